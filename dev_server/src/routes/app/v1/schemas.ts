// Schemas shared by the API's routes: path parameters, and the records they read and answer, built
// from the records' one description in server_api's wire module. Each record's type is taken from its
// schema; property order is the order the records are written in.
import type { Nested, WireField, WireRecord } from "@veltrane/server_api/wire";
import * as Wire from "@veltrane/server_api/wire";
import Type, {
  type Static,
  type TInteger,
  type TNull,
  type TObject,
  type TObjectOptions,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
} from "typebox";
import { Nullable } from "../../../http/envelope.ts";

/** A database id in a path or body: a whole number from 1 up. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** `page` and `size` path parameters, and any others the path has; pages count from 1. */
export function pagingParams<P extends TProperties>(maxSize: number, extra: P) {
  return Type.Object({
    page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    size: Type.Integer({ minimum: 1, maximum: maxSize }),
    ...extra,
  });
}

/** Whether to do or undo something ("/dynamic/up/:dynamicId/:action"): 1 does, 0 undoes. */
export const Action = Type.Integer({ enum: [0, 1] });

/**
 * The backend's own bounds on some keys of a record: a schema for the key's kind in their place,
 * whose values must be values of that kind, so a bound cannot change what the record carries.
 */
type Checks<R extends WireRecord, C> = {
  readonly [K in keyof C]: K extends keyof R
    ? Static<NonNullable<C[K]>> extends Static<KindSchema<R[K]>>
      ? C[K]
      : never
    : never;
};

type NoChecks = Record<never, never>;

type KindSchema<F extends WireField> =
  F extends Nested<infer R>
    ? RecordSchema<R, NoChecks>
    : F["kind"] extends "text"
      ? TString
      : F["kind"] extends "integer"
        ? TInteger
        : TUnion<[TString, TInteger]>;

type OrNull<F extends WireField, S extends TSchema> = F["nullable"] extends true ? TUnion<[S, TNull]> : S;

type PropertySchema<F extends WireField, S extends TSchema> = F["optional"] extends true
  ? TOptional<OrNull<F, S>>
  : OrNull<F, S>;

type RecordSchema<R extends WireRecord, C> = TObject<{
  -readonly [K in keyof R]: PropertySchema<R[K], K extends keyof C ? NonNullable<C[K]> : KindSchema<R[K]>>;
}>;

function kindSchema(field: WireField): TSchema {
  switch (field.kind) {
    case "text":
      return Type.String();
    case "integer":
      return Type.Integer();
    case "textOrInteger":
      // Text is tried first, so a long text is refused as too long rather than as not a number.
      return Type.Union([Type.String(), Type.Integer()]);
    case "record":
      return wireSchema(field.record);
  }
}

/**
 * The schema of a wire record. `checks` bounds the kinds of some keys (lengths, ranges, the values
 * allowed); whether a key may be null or left out stays the record's. `options` are the object's,
 * such as refusing keys the record does not have.
 */
export function wireSchema<
  R extends WireRecord,
  C extends Checks<R, C> & { [key: string]: TSchema } = NoChecks,
>(record: R, checks?: C, options?: TObjectOptions): RecordSchema<R, C> {
  const properties: TProperties = {};
  for (const [key, field] of Object.entries(record)) {
    const kind: TSchema = Reflect.get(checks ?? {}, key) ?? kindSchema(field);
    const value = field.nullable ? Nullable(kind) : kind;
    properties[key] = field.optional ? Type.Optional(value) : value;
  }
  return Type.Object(properties, options) as RecordSchema<R, C>; // built key by key as the type maps it
}

export const LiveRoom = wireSchema(Wire.LiveRoom);
export type LiveRoom = Static<typeof LiveRoom>;

export const LiveRoomInfo = wireSchema(Wire.LiveRoomInfo);
export type LiveRoomInfo = Static<typeof LiveRoomInfo>;

export const LiveBatch = wireSchema(Wire.LiveBatch);
export type LiveBatch = Static<typeof LiveBatch>;

export const LiveVideo = wireSchema(Wire.LiveVideo);
export type LiveVideo = Static<typeof LiveVideo>;

export const Dynamic = wireSchema(Wire.Dynamic);
export type Dynamic = Static<typeof Dynamic>;

export const DynamicComment = wireSchema(Wire.DynamicComment);
export type DynamicComment = Static<typeof DynamicComment>;

export const DynamicMessage = wireSchema(Wire.DynamicMessage);
export type DynamicMessage = Static<typeof DynamicMessage>;

export const AnchorInfo = wireSchema(Wire.AnchorInfo);

export const ApplyResult = wireSchema(Wire.ApplyResult);

export const MerchantInfo = wireSchema(Wire.MerchantInfo);
export type MerchantInfo = Static<typeof MerchantInfo>;

export const LoginResult = wireSchema(Wire.LoginResult);

export const Place = wireSchema(Wire.Place);
