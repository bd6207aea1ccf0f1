// The server's JSON records, each a table of key and kind, built from the record's wire shape
// (./wire), that one reader and one writer use. Reads are strict: a value of the wrong kind fails the
// read, so a malformed answer fails the call instead of leaking a wrong-typed field into the screens.

import type { Nested, WireField, WireKind, WireRecord } from "./wire";

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The kind of a JSON value as failure messages name it. */
export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value === "number" && !Number.isInteger(value) ? "decimal number" : typeof value;
}

/** How one field is read from its JSON key and written back. */
export interface FieldKind<T> {
  /** The field's value from the key's JSON value; absent or null JSON reads as absent unless noted. */
  read(value: unknown, key: string): T | undefined;
  /** The JSON form of a present value; the value itself unless given. */
  write?(value: T): unknown;
  /** "always": written, absent as null; "present": left out when absent; "never": not part of the JSON. */
  written: "always" | "present" | "never";
  /** The value a record has when it is not given one. */
  initial?: T;
}

function strict<T>(name: string, accepts: (value: unknown) => value is T): FieldKind<T> {
  return {
    read: (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (!accepts(value)) throw new TypeError(`"${key}" must be ${name}, got ${kindOf(value)}`);
      return value;
    },
    written: "always",
  };
}

export const text: FieldKind<string> = strict("text", (value): value is string => typeof value === "string");

export const integer: FieldKind<number> = strict(
  "an integer",
  (value): value is number => typeof value === "number" && Number.isInteger(value),
);

const textOrInteger: FieldKind<string | number> = strict(
  "text or an integer",
  (value): value is string | number =>
    typeof value === "string" || (typeof value === "number" && Number.isInteger(value)),
);

/** A text field with a reader of its own for values that are not plain text. */
export function textFrom(read: (value: unknown) => string | undefined): FieldKind<string> {
  return { read, written: "always" };
}

/** A nested record, left out of the JSON when absent. */
export function nested<T extends JsonRecord>(model: RecordReader<T>): FieldKind<T> {
  return {
    read: (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object, got ${kindOf(value)}`);
      return model.fromJson(value);
    },
    write: (value) => value.toJson(),
    written: "present",
  };
}

/** A value the client keeps beside the record: never read from or written to JSON. */
export function local<T>(initial: T): FieldKind<T> {
  return { read: () => initial, written: "never", initial };
}

/** A key this client always sends as null: the record has no such field. */
export const alwaysNull: FieldKind<never> = { read: () => undefined, written: "always" };

export type FieldTable = Record<string, FieldKind<unknown>>;

type NestedKeys<R extends WireRecord> = {
  [K in keyof R]: R[K] extends Nested<WireRecord> ? K : never;
}[keyof R];

interface PlainKinds {
  text: string;
  integer: number;
  textOrInteger: string | number;
}

type PlainKind<F extends WireField> = F["kind"] extends keyof PlainKinds
  ? FieldKind<PlainKinds[F["kind"]]>
  : never;

/**
 * Keys the client reads its own way: a nested record by its class (`nested(Model)`), any other key
 * by a kind of the same value (text from other values, always null). Only the record's keys.
 */
type Rules<R extends WireRecord, O> = { [K in NestedKeys<R>]: FieldKind<JsonRecord> } & {
  [K in Exclude<keyof R, NestedKeys<R>>]?: PlainKind<R[K]>;
} & { [K in Exclude<keyof O, keyof R>]: never };

/** The field table of a wire record: each key in its order, read as its kind or by its rule. */
type TableOf<R extends WireRecord, O> = {
  -readonly [K in keyof R]: K extends keyof O ? NonNullable<O[K]> : PlainKind<R[K]>;
};

type NoRules = Record<never, never>;

const plainKinds: { [K in Exclude<WireKind, "record">]: FieldKind<PlainKinds[K]> } = {
  text,
  integer,
  textOrInteger,
};

/**
 * The field table of the wire record `record`, with the client's own `rules` for some keys; a key
 * the client keeps locally is added after the record's keys by spreading the table.
 */
export function fieldsOf<R extends WireRecord, O extends Rules<R, O> = Rules<R, NoRules>>(
  record: R,
  ...rules: NestedKeys<R> extends never ? [O?] : [O]
): TableOf<R, O> {
  const table: FieldTable = {};
  for (const [key, field] of Object.entries(record)) {
    const rule: FieldKind<unknown> | undefined = Reflect.get(rules[0] ?? {}, key);
    if (rule !== undefined) table[key] = rule;
    else if (field.kind !== "record") table[key] = plainKinds[field.kind];
    else throw new TypeError(`"${key}" is a nested record: give the class it is read as`);
  }
  return table as TableOf<R, O>; // built key by key from the record as the type maps it
}

/** The fields of a record with the table `T`, each optional and of its kind's type. */
export type Fields<T extends FieldTable> = {
  -readonly [K in keyof T]?: T[K] extends FieldKind<infer V> ? V : never;
};

export interface JsonRecord {
  toJson(): JsonObject;
}

/** What reads records of type `T`: an answer record's class, so `T` is inferred from the class. */
export interface RecordReader<T> {
  new (): T;
  fromJson(this: new () => NoInfer<T>, json: unknown): NoInfer<T>;
}

function write(table: FieldTable, record: object): JsonObject {
  const json: JsonObject = {};
  for (const [key, kind] of Object.entries(table)) {
    const value: unknown = Reflect.get(record, key);
    if (kind.written === "never" || (kind.written === "present" && value === undefined)) continue;
    if (value === undefined || value === null) json[key] = null;
    else json[key] = kind.write === undefined ? value : kind.write(value);
  }
  return json;
}

/** A record's class: built from a partial record, its fields typed by the table. */
export type RecordClass<T extends FieldTable> = new (fields?: Fields<T>) => Fields<T> & JsonRecord;

/** An answer record's class: `fromJson` gives an instance of the subclass it is called on. */
export interface AnswerRecordClass<T extends FieldTable> extends RecordClass<T> {
  fromJson<M extends object>(this: new () => M, json: unknown): M;
}

function tableRecord(table: FieldTable) {
  return class TableRecord {
    constructor(fields: object = {}) {
      // Every key is an own property, so a record read with nulls equals one built without them.
      for (const [key, kind] of Object.entries(table)) {
        Reflect.set(this, key, Reflect.get(fields, key) ?? kind.initial);
      }
    }

    toJson(): JsonObject {
      return write(table, this);
    }
  };
}

/** A request record: the callers set the fields, `toJson` writes every key in the table's order. */
export function requestRecord<T extends FieldTable>(table: T): RecordClass<T> {
  // The fields are set from the table at run time, so the class cannot declare them: the table types them.
  return tableRecord(table) as RecordClass<T>;
}

/** An answer record: read with `fromJson`, written back with `toJson`. */
export function answerRecord<T extends FieldTable>(name: string, table: T): AnswerRecordClass<T> {
  class AnswerRecord extends tableRecord(table) {
    static fromJson<M extends object>(this: new () => M, json: unknown): M {
      if (!isJsonObject(json)) {
        throw new TypeError(`${name} must be read from an object, got ${kindOf(json)}`);
      }
      const record = new this();
      for (const [key, kind] of Object.entries(table)) Reflect.set(record, key, kind.read(json[key], key));
      return record;
    }
  }
  return AnswerRecord as AnswerRecordClass<T>; // typed by the table, as above
}
