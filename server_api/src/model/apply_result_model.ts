import { answerRecord, text } from "./json_fields";

/** The state of the user's anchor application; every field is text. */
export class ApplyResultModel extends answerRecord("ApplyResultModel", {
  applyRemark: text,
  applyTime: text,
  applyStatus: text,
  approvalTime: text,
}) {}
