import { describe, expect, it } from "vitest";
import { answerRecord, fieldsOf, integer, local, nested, requestRecord, text, textFrom } from "./json_fields";
import * as Wire from "./wire";

const Inner = { label: Wire.text };
const Outer = {
  name: Wire.text,
  count: Wire.nullable(Wire.integer),
  either: Wire.optional(Wire.textOrInteger),
  inner: Wire.nested(Inner),
};

class InnerRecord extends answerRecord("InnerRecord", fieldsOf(Inner)) {}

describe("a field table built from a wire record", () => {
  class OuterRecord extends answerRecord("OuterRecord", fieldsOf(Outer, { inner: nested(InnerRecord) })) {}

  it("reads each key as its kind, a nested record as the class given for it", () => {
    const read = OuterRecord.fromJson({ name: "a", count: null, either: 3, inner: { label: "b" } });
    expect(read).toMatchObject({ name: "a", count: undefined, either: 3 });
    expect(read.inner).toBeInstanceOf(InnerRecord);
    expect(read.inner?.label).toBe("b");
    expect(OuterRecord.fromJson({ either: "3" }).either).toBe("3");
  });

  it.each([
    [{ name: 1 }, '"name" must be text, got number'],
    [{ count: "1" }, '"count" must be an integer, got string'],
    [{ either: 1.5 }, '"either" must be text or an integer, got decimal number'],
    [{ inner: { label: false } }, '"label" must be text, got boolean'],
  ])("refuses %j", (json, message) => {
    expect(() => OuterRecord.fromJson(json)).toThrow(message);
  });

  it("keeps the record's key order when the client sets a key of its own and adds a local one", () => {
    class Client extends requestRecord({
      ...fieldsOf(Inner),
      ...fieldsOf(Outer, { inner: nested(InnerRecord) }),
      name: textFrom((value) => (typeof value === "string" ? value.trim() : undefined)),
      seen: local(false),
    }) {}
    const written = new Client({ label: "l", name: "n", seen: true }).toJson();
    expect(Object.keys(written)).toEqual(["label", "name", "count", "either"]);
    expect(written).toStrictEqual({ label: "l", name: "n", count: null, either: null });
  });

  it("takes the client's own reading only of a key's own kind, for the record's keys, and needs a class for each nested record", () => {
    // @ts-expect-error: a whole number is not text
    expect(Object.keys(fieldsOf(Inner, { label: integer }))).toEqual(["label"]);
    // @ts-expect-error: the record has no such key
    expect(Object.keys(fieldsOf(Inner, { other: text }))).toEqual(["label"]);
    // @ts-expect-error: the nested record has no class to be read as
    expect(() => fieldsOf(Outer)).toThrow('"inner" is a nested record: give the class it is read as');
  });
});
