/*
 * Checks the conversion between comma-joined address text and arrays in both directions, including
 * missing input.
 */
import { describe, expect, it } from "vitest";
import { convertSplitUrl, splitUrl } from "./upload_utils";

describe("address lists", () => {
  // "" splits into one empty piece, which is dropped, giving [] and not [""].
  it.each([
    ["a,b,", ["a", "b"]],
    ["a,b", ["a", "b"]],
    ["a", ["a"]],
    ["", []],
    [undefined, []],
    [null, []],
  ])("splitUrl(%j) gives %j", (text, list) => {
    expect(splitUrl(text)).toEqual(list);
  });

  it.each([
    [["a", "b", "c"], "a,b,c"],
    [["a"], "a"],
    [[], ""],
    [undefined, ""],
  ])("convertSplitUrl(%j) gives %j", (list, text) => {
    expect(convertSplitUrl(list)).toBe(text);
  });
});
