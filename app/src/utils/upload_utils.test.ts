import { describe, expect, it } from "vitest";
import { fitWithin } from "./compress_utils";
import { convertSplitUrl, splitUrl } from "./upload_utils";

describe("address lists", () => {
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

describe("fitWithin", () => {
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [5000, 100, 1920, 38],
    [1080, 2400, 864, 1920],
  ])("%i × %i is drawn at %i × %i", (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
