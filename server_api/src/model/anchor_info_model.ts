import { answerRecord, integer, text } from "./json_fields";

/** An anchor's public profile. */
export class AnchorInfoModel extends answerRecord("AnchorInfoModel", {
  followCount: integer,
  headimg: text,
  nickName: text,
  sex: text,
  mobile: text,
  fansCount: integer,
  isLive: text,
  idcardFm: text,
  idcardZm: text,
  gxqm: text,
  age: integer,
}) {}
