import { fieldsOf, requestRecord } from "./json_fields";
import { Login } from "./wire";

/** The phone login request: the number and the SMS code sent to it. */
export class ReqLoginModel extends requestRecord(fieldsOf(Login)) {}
