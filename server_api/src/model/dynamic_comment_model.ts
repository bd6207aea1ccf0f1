import { answerRecord, integer, text } from "./json_fields";

/** A comment under a post: `commentLevel` "1" on the post itself, "2" a reply to a comment. */
export class DynamicCommentModel extends answerRecord("DynamicCommentModel", {
  headimg: text,
  createTime: text,
  nickName: text,
  commentId: integer,
  commentLevel: text,
  userId: integer,
  content: text,
}) {}
