import { answerRecord, fieldsOf } from "./json_fields";
import { MerchantInfo as MerchantInfoRecord } from "./wire";

/** The profile part of the login answer; every field is text. */
export class MerchantInfo extends answerRecord("MerchantInfo", fieldsOf(MerchantInfoRecord)) {}
