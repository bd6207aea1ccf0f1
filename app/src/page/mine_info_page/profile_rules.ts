// The rules behind the profile rows: what each row shows, the one-time gender and the age from a
// birth date.
import type { User } from "../../user/user";

export const GENDER_ONCE = "性别只能修改一次哦";
export const WRONG_AGE = "请选择正确年龄";
export const WRONG_BIRTH_DATE = "出生日期不正确";

/** The age shown while none is stored. */
export const DEFAULT_AGE = 18;

export function genderText(sex: string | undefined): string {
  if (sex === undefined) return "请选择性别";
  return sex === "1" ? "男" : "女";
}

/** A gender is chosen once: any stored value, whatever it is, refuses a second one. */
export function canChooseGender(user: User | undefined): boolean {
  return user?.sex === undefined;
}

export const nicknameText = (nickName: string | undefined) => nickName || "请设置昵称";

// The server answers "" for a signature never set, and an empty one cannot be saved.
export const signatureText = (gxqm: string | undefined) => gxqm || "请设置个性签名";

export const ageText = (age: string | undefined) => `${age ?? DEFAULT_AGE}岁`;

/** Whole years from `birth` to `now` in local time, as decimal text; a birth after now is refused. */
export function ageOf(birth: Date, now: Date): string {
  if (now.getTime() < birth.getTime()) return WRONG_BIRTH_DATE;
  let years = now.getFullYear() - birth.getFullYear();
  const month = now.getMonth() - birth.getMonth();
  if (month < 0 || (month === 0 && now.getDate() < birth.getDate())) years -= 1;
  return String(years);
}

/** The date `days` days before `date`, at the same time of day. */
export function daysBefore(date: Date, days: number): Date {
  const earlier = new Date(date);
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}
