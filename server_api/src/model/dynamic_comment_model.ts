import { answerRecord, fieldsOf } from "./json_fields";
import { DynamicComment } from "./wire";

/** A comment under a post: `commentLevel` "1" on the post itself, "2" a reply to a comment. */
export class DynamicCommentModel extends answerRecord("DynamicCommentModel", fieldsOf(DynamicComment)) {}
