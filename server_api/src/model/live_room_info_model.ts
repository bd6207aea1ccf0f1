import { answerRecord, integer, local, text } from "./json_fields";

/** A row of the follow list. */
export class LiveRoomInfoModel extends answerRecord("LiveRoomInfoModel", {
  liveRecvUrl: text,
  headimg: text,
  nickName: text,
  fansCount: integer,
  zbId: integer,
  gxqm: text,
  liveStatus: text,
  /** Not part of the record: every listed anchor starts followed; the list flips it after each call. */
  followed: local(true),
}) {}
