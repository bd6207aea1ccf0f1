/*
 * Checks the profile rules as pure functions, with tables of inputs and expected texts. Ages are
 * measured against a fixed `now` of 20 December 2026, 09:00 local time, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { User } from "../../user/user";
import {
  ageOf,
  ageText,
  canChooseGender,
  daysBefore,
  genderText,
  nicknameText,
  signatureText,
  WRONG_BIRTH_DATE,
} from "./profile_rules";

/**
 * Takes months from 1, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe("the age rule", () => {
  const now = day(2026, 12, 20, 9);
  // The rows sit on both sides of the birthday: born 20 December 2025 is 1, born a day later is
  // still 0. Births at midnight today are before 09:00 and so are not refused.
  it.each([
    ["exactly one year ago today", day(2025, 12, 20), "1"],
    ["one year ago tomorrow", day(2025, 12, 21), "0"],
    ["earlier this year", day(2026, 1, 1), "0"],
    ["today", day(2026, 12, 20), "0"],
    ["a later month of an earlier year", day(1990, 12, 31), "35"],
    ["an earlier month", day(1990, 3, 5), "36"],
    ["a leap day, in a year without one", day(2000, 2, 29), "26"],
  ])("%s", (_, birth, age) => {
    expect(ageOf(birth, now)).toBe(age);
  });

  it("refuses a birth date after now", () => {
    expect(ageOf(day(2026, 12, 21), now)).toBe(WRONG_BIRTH_DATE);
  });

  it("reaches 100 000 days back for the first date of the picker", () => {
    const first = daysBefore(now, 100_000);
    expect([first.getFullYear(), first.getMonth() + 1, first.getDate()]).toEqual([1753, 3, 6]);
    // 2026 - 1753 = 273, and 6 March has already passed by December.
    expect(ageOf(first, now)).toBe("273");
  });
});

describe("the profile rows", () => {
  // Anything stored other than "1" reads 女, even "0"; only undefined gives the prompt.
  it.each([
    [undefined, "请选择性别"],
    ["1", "男"],
    ["2", "女"],
    ["0", "女"],
  ])("gender %s reads %s", (sex, text) => {
    expect(genderText(sex)).toBe(text);
  });

  it.each([
    [undefined, true],
    ["1", false],
    ["2", false],
    ["", false],
  ])("with the stored gender %j a gender can be chosen: %s", (sex, allowed) => {
    expect(canChooseGender(new User({ sex }))).toBe(allowed);
  });

  // An empty nickname or signature falls back to its prompt, while an age of "0" is kept as a
  // value.
  it.each([
    [nicknameText, undefined, "请设置昵称"],
    [nicknameText, "", "请设置昵称"],
    [nicknameText, "阿七", "阿七"],
    [signatureText, undefined, "请设置个性签名"],
    [signatureText, "", "请设置个性签名"],
    [signatureText, "天天开心", "天天开心"],
    [ageText, undefined, "18岁"],
    [ageText, "0", "0岁"],
    [ageText, "27", "27岁"],
  ])("%o of %j reads %j", (rule, value, text) => {
    expect(rule(value)).toBe(text);
  });
});
