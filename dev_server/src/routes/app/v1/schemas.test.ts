/*
 * Checks that `wireSchema` turns a record's description into a schema that keeps its keys, their
 * order and which may be null or left out, while bounds on single keys replace only the kind. One
 * sample schema is compiled with Ajv and run against variations of one valid value; the last test
 * checks the types as well.
 */
import { integer, nested, nullable, optional, text, textOrInteger } from "@veltrane/server_api/wire";
import Ajv from "ajv";
import Type from "typebox";
import { describe, expect, it } from "vitest";
import { Id, wireSchema } from "./schemas.ts";

const Sample = {
  name: text,
  count: nullable(integer),
  either: optional(textOrInteger),
  owner: optional(nullable(integer)),
  inner: nested({ label: text }),
};

/**
 * `owner` is bounded although it is both optional and nullable, so the cases below can show that a
 * bound removes neither.
 */
const schema = wireSchema(
  Sample,
  { name: Type.String({ maxLength: 3 }), owner: Id },
  { additionalProperties: false },
);
/**
 * Ajv's strict mode objects to a `type` that lists several types unless this is set.
 */
const check = new Ajv({ allowUnionTypes: true }).compile(schema);
/**
 * Leaves out `either` and `owner`, so it also shows that optional keys may be missing.
 */
const valid = { name: "abc", count: 1, inner: { label: "x" } };

describe("the schema of a wire record", () => {
  it("has the record's keys in the record's order", () => {
    expect(Object.keys(schema.properties)).toEqual(["name", "count", "either", "owner", "inner"]);
  });

  it.each<[string, object]>([
    ["a record with its required keys", valid],
    ["null where the record allows it", { ...valid, count: null }],
    ["text or a number for either", { ...valid, either: "1", owner: 5 }],
    ["a number for either, null for a bounded key that may be null", { ...valid, either: 1, owner: null }],
  ])("accepts %s", (_what, value) => {
    expect(check(value)).toBe(true);
  });

  // Each row changes one thing in the valid value. Owner 0 falls below `Id`'s minimum of 1, though
  // null passes there.
  it.each<[string, object]>([
    ["a key's own bound", { ...valid, name: "abcd" }],
    ["null where the record does not allow it", { ...valid, name: null }],
    ["a required key left out", { name: "abc", inner: { label: "x" } }],
    ["null for a key that may only be left out", { ...valid, either: null }],
    ["a bound's range on a key that may be null", { ...valid, owner: 0 }],
    ["a key of the wrong kind", { ...valid, count: "1" }],
    ["a nested record's key of the wrong kind", { ...valid, inner: { label: 1 } }],
    ["a key the record does not have", { ...valid, extra: 1 }],
  ])("refuses %s", (_what, value) => {
    expect(check(value)).toBe(false);
  });

  // The expected errors are seen only by a type check, which fails if either call becomes allowed.
  it("takes a bound only of a key's own kind, and only for the record's keys", () => {
    // @ts-expect-error: a whole number is not text
    const otherKind = wireSchema({ name: text }, { name: Type.Integer() });
    // @ts-expect-error: the record has no such key
    const otherKey = wireSchema({ name: text }, { label: Type.String() });
    expect(Object.keys(otherKind.properties)).toEqual(["name"]);
    // At run time the loop walks the record's keys, so a bound for an unknown key adds nothing.
    expect(Object.keys(otherKey.properties)).toEqual(["name"]);
  });
});
