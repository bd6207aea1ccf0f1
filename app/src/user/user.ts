// The signed-in user's record: eight optional texts, written to JSON with every key (absent as null).
import type { MerchantInfo } from "@veltrane/server_api/model";
import { answerRecord, text } from "@veltrane/server_api/record";

export class User extends answerRecord("User", {
  avatar: text,
  nickName: text,
  sex: text,
  gxqm: text,
  age: text,
  isLive: text,
  userSig: text,
  userId: text,
}) {
  /** The record of a login result: its profile when present, its IM signature and user id. */
  static fromMerchant(
    merchant: MerchantInfo | undefined,
    userSig: string | undefined,
    userId: number | undefined,
  ): User {
    return new User({
      userSig,
      userId: userId === undefined ? undefined : String(userId),
      avatar: merchant?.headimg,
      nickName: merchant?.nickName,
      sex: merchant?.sex,
      gxqm: merchant?.gxqm,
      age: merchant?.age,
      isLive: merchant?.isLive,
    });
  }
}
