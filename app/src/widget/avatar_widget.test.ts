import { describe, expect, it } from "vitest";
import { imgName } from "./avatar_widget";

describe("imgName", () => {
  it.each([
    ["Alice", "Al"],
    ["张三丰", "三丰"],
    ["7eleven", "en"],
    ["李", "Ta"],
    ["", "Ta"],
    [undefined, "Ta"],
    [null, "Ta"],
    ["zoe", "zo"],
    // One astral character is two UTF-16 code units, so it counts as a two-character name.
    ["😀", "😀"],
  ])("%j gives %j", (name, letters) => {
    expect(imgName(name)).toBe(letters);
  });
});
