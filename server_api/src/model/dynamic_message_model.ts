import { answerRecord, integer, text } from "./json_fields";

/** An interaction message: a comment or like notice about one of the user's posts. */
export class DynamicMessageModel extends answerRecord("DynamicMessageModel", {
  headimg: text,
  messageType: text,
  dynamicId: integer,
  createTime: text,
  nickName: text,
  omitContent: text,
  content: text,
}) {}
