import { fieldsOf, requestRecord } from "./json_fields";
import { SendCode } from "./wire";

/** The request for an SMS code; the login page sends `type` "1". */
export class ReqCodeBodyModel extends requestRecord(fieldsOf(SendCode)) {}
