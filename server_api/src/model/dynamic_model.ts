import { answerRecord, integer, text } from "./json_fields";

/** A feed post; `fileType` is "1" for one video and "2" for pictures. */
export class DynamicModel extends answerRecord("DynamicModel", {
  area: text,
  headimg: text,
  city: text,
  browseCount: integer,
  nickName: text,
  sex: text,
  upCount: integer,
  userId: integer,
  content: text,
  commentCount: integer,
  playCount: integer,
  dynamicId: integer,
  province: text,
  isUp: integer,
  createTime: text,
  fileUrl: text,
  isfollow: integer,
  fileId: text,
  fileType: text,
}) {}
