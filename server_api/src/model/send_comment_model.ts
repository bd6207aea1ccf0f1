import { type Fields, fieldsOf, requestRecord } from "./json_fields";
import { SendComment } from "./wire";

const sendCommentFields = fieldsOf(SendComment);

/** A new comment on a post, or a reply when `commentId` names the comment answered. */
export class SendCommentModel extends requestRecord(sendCommentFields) {
  constructor(fields: Fields<typeof sendCommentFields> = {}) {
    // The level follows from whether a comment is answered unless the caller states it.
    super({ ...fields, commentLevel: fields.commentLevel ?? (fields.commentId == null ? "1" : "2") });
  }
}
