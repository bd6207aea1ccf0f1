// The profile record every sign-in answers, built from a user row.
import Type, { type Static } from "typebox";
import type { UserRow } from "../../../../db/repositories/users.ts";
import { Nullable } from "../../../../http/envelope.ts";
import { avatarUrl } from "../../../../http/format.ts";

export const MerchantInfo = Type.Object({
  headimg: Type.String(),
  nickName: Type.String(),
  sex: Nullable(Type.String()),
  gxqm: Type.String(),
  age: Nullable(Type.String()),
  isLive: Type.String(),
  userId: Type.String(),
});
export type MerchantInfo = Static<typeof MerchantInfo>;

/**
 * Age and id become text here. Age is tested against null and not for truthiness, so 0 gives "0"
 * and only a missing age gives null. An unset sex is an empty string in the row and is answered as
 * null.
 */
export function merchantInfoOf(origin: string, user: UserRow): MerchantInfo {
  return {
    headimg: avatarUrl(origin, user),
    nickName: user.nick_name,
    sex: user.sex === "" ? null : user.sex,
    gxqm: user.gxqm,
    age: user.age === null ? null : String(user.age),
    isLive: user.is_live ? "1" : "0",
    userId: String(user.id),
  };
}
