import { requestRecord, text } from "./json_fields";

/** The request for an SMS code; the login page sends `type` "1". */
export class ReqCodeBodyModel extends requestRecord({
  mobile: text,
  type: text,
}) {}
