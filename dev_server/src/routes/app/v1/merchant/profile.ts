// The profile records built from a user row.
import type { UserRow } from "../../../../db/repositories/users.ts";
import { avatarUrl } from "../../../../http/format.ts";

export interface MerchantInfo {
  headimg: string;
  nickName: string;
  sex: string | null;
  gxqm: string;
  age: string | null;
  isLive: string;
  userId: string;
}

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

export const merchantInfoSchema = {
  type: "object",
  properties: {
    headimg: { type: "string" },
    nickName: { type: "string" },
    sex: { type: ["string", "null"] },
    gxqm: { type: "string" },
    age: { type: ["string", "null"] },
    isLive: { type: "string" },
    userId: { type: "string" },
  },
};
