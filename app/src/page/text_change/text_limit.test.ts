/*
 * Pins down what counts as one character and how an edit is cut to fit, with a limit of ten in
 * each edit case. Results are compared whole, so an edit that fits must return no caret, while a
 * cut one must report where it ends up.
 */
import { describe, expect, it } from "vitest";
import { graphemeCount, limitEdit } from "./text_limit";

/**
 * Three emoji held together by two zero-width joiners: eight UTF-16 code units, one character.
 */
const family = "👨‍👩‍👧";
const flag = "🇨🇳";
const accented = "e\u0301";

describe("graphemeCount", () => {
  it.each([
    ["", 0],
    ["昵称", 2],
    [family, 1],
    [flag, 1],
    [`${accented}${accented}`, 2],
    ["👍🏽", 1],
    ["ab 中", 4],
  ])("%j has %i characters", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });
});

describe("limitEdit", () => {
  const ten = "一二三四五六七八九十";

  // In the middle case two characters match at the start and eight at the end, so room is 10 - 2 -
  // 8 = 0: the "a" goes and the caret stays at 2.
  it.each([
    ["an edit within the limit", "一二", "一二三", { text: "一二三" }],
    ["an eleventh character typed at the end", ten, `${ten}a`, { text: ten, caret: 10 }],
    ["an eleventh character typed in the middle", ten, `一二a三四五六七八九十`, { text: ten, caret: 2 }],
    [
      "an emoji into a box with room for it",
      "一二三四五六七八九",
      `一二三四五六七八九${family}`,
      { text: `一二三四五六七八九${family}` },
    ],
    ["an emoji into a full box", ten, `${ten}${family}`, { text: ten, caret: 10 }],
    [
      "a combining mark on the last character of a full box",
      "abcdefghie",
      `abcdefghi${accented}`,
      { text: `abcdefghi${accented}` },
    ],
    ["letters with marks up to the limit", "", accented.repeat(10), { text: accented.repeat(10) }],
  ])("%s", (_, previous, next, result) => {
    expect(limitEdit(previous, next, 10)).toEqual(result);
  });

  // Carets count code units: five flag and family pairs make ten characters but 5 × (4 + 8) = 60.
  it.each([
    ["into an empty box", "", "一二三四五六七八九十十一十二", "一二三四五六七八九十", 10],
    ["at the end", "ab", "ab一二三四五六七八九十", "ab一二三四五六七八", 10],
    ["before the text, which stays", "ab", "一二三四五六七八九十ab", "一二三四五六七八ab", 8],
    [
      "of emoji, counted as the user sees them",
      "",
      `${flag}${family}`.repeat(6),
      `${flag}${family}`.repeat(5),
      60,
    ],
    ["over a selection it replaces", "abcdefghij", "a一二三四五六七八九十十一j", "a一二三四五六七八j", 9],
  ])("cuts a paste %s", (_, previous, next, text, caret) => {
    expect(limitEdit(previous, next, 10)).toEqual({ text, caret });
  });

  // All twelve old characters match, so room is 10 - 12 = -2 and the first ten are kept.
  it("cuts a text that was already too long from its end", () => {
    expect(limitEdit("abcdefghijkl", "abcdefghijklm", 10)).toEqual({ text: "abcdefghij", caret: 10 });
  });
});
