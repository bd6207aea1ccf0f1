import { answerRecord, fieldsOf, local } from "./json_fields";
import { LiveRoomInfo } from "./wire";

/** A row of the follow list. */
export class LiveRoomInfoModel extends answerRecord("LiveRoomInfoModel", {
  ...fieldsOf(LiveRoomInfo),
  /** Not part of the record: every listed anchor starts followed; the list flips it after each call. */
  followed: local(true),
}) {}
