/*
 * Checks which raw ID numbers are accepted, the form they are returned in, and the check character
 * that decides it.
 */
import { expect, test } from "vitest";
import { checkCharacter, normaliseIdCard } from "./id_card.ts";

// Among the refusals, 1880 is before 1900, month 13 rolls over into January, and 3000 lies ahead.
test.each([
  ["11010519491231002X", "11010519491231002X"],
  ["11010519491231002x", "11010519491231002X"],
  ["440524188001010014", null],
  [" 110101199003074477 ", "110101199003074477"],
  ["110101199003074478", null],
  ["11010519491231002", null],
  ["1101051949123100201", null],
  ["110105194913310029", null],
  ["11010530001231002X", null],
  ["A10105194912310021", null],
])("normaliseIdCard(%s) is %s", (input, expected) => {
  expect(normaliseIdCard(input)).toBe(expected);
});

test("the check character follows the weighted sum", () => {
  // The weighted sum is 167, and 167 % 11 = 2 selects "X".
  expect(checkCharacter("11010519491231002")).toBe("X");
});
