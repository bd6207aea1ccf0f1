import { answerRecord, fieldsOf, nested } from "./json_fields";
import { MerchantInfo } from "./merchant_info";
import { LoginResult } from "./wire";

/** The answer of the phone login; `infoStatus` 0 means the ID information is still to be filled in. */
export class LoginResultModel extends answerRecord(
  "LoginResultModel",
  fieldsOf(LoginResult, { merchantInfo: nested(MerchantInfo) }),
) {}
