import { answerRecord, text } from "./json_fields";

/** The profile part of the login answer; every field is text. */
export class MerchantInfo extends answerRecord("MerchantInfo", {
  headimg: text,
  nickName: text,
  sex: text,
  gxqm: text,
  age: text,
  isLive: text,
  userId: text,
}) {}
