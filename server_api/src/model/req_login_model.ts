import { requestRecord, text } from "./json_fields";

/** The phone login request: the number and the SMS code sent to it. */
export class ReqLoginModel extends requestRecord({
  mobile: text,
  validateCode: text,
}) {}
