import { answerRecord, integer, nested, text } from "./json_fields";
import { MerchantInfo } from "./merchant_info";

/** The answer of the phone login; `infoStatus` 0 means the ID information is still to be filled in. */
export class LoginResultModel extends answerRecord("LoginResultModel", {
  userToken: text,
  imUserSig: text,
  infoStatus: integer,
  userId: integer,
  merchantInfo: nested(MerchantInfo),
}) {}
