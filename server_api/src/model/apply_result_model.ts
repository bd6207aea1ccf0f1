import { answerRecord, fieldsOf } from "./json_fields";
import { ApplyResult } from "./wire";

/** The state of the user's anchor application; every field is text. */
export class ApplyResultModel extends answerRecord("ApplyResultModel", fieldsOf(ApplyResult)) {}
