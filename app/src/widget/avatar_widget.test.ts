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
    // Emoji and combined letters are one character each, however many code units they take.
    ["😀", "Ta"],
    ["小明😀", "明😀"],
    ["阿👨‍👩‍👧", "阿👨‍👩‍👧"],
    ["Zoë", "Zo"],
    ["ëa", "ëa"],
    ["🇨🇳🇯🇵", "🇨🇳🇯🇵"],
  ])("%j gives %j", (name, letters) => {
    expect(imgName(name)).toBe(letters);
  });
});
