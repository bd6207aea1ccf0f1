import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface LiveRoomInfoFields {
  liveRecvUrl?: string;
  headimg?: string;
  nickName?: string;
  fansCount?: number;
  zbId?: number;
  gxqm?: string;
  liveStatus?: string;
  followed?: boolean;
}

/** A row of the follow list. */
export class LiveRoomInfoModel implements LiveRoomInfoFields {
  liveRecvUrl?: string;
  headimg?: string;
  nickName?: string;
  fansCount?: number;
  zbId?: number;
  gxqm?: string;
  liveStatus?: string;
  /** Not part of the record: every listed anchor starts followed; the list flips it after each call. */
  followed = true;

  constructor(fields: LiveRoomInfoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): LiveRoomInfoModel {
    const json = requireObject(input, "LiveRoomInfoModel");
    return new LiveRoomInfoModel({
      liveRecvUrl: readText(json, "liveRecvUrl"),
      headimg: readText(json, "headimg"),
      nickName: readText(json, "nickName"),
      fansCount: readInt(json, "fansCount"),
      zbId: readInt(json, "zbId"),
      gxqm: readText(json, "gxqm"),
      liveStatus: readText(json, "liveStatus"),
    });
  }

  toJson(): JsonObject {
    return {
      liveRecvUrl: orNull(this.liveRecvUrl),
      headimg: orNull(this.headimg),
      nickName: orNull(this.nickName),
      fansCount: orNull(this.fansCount),
      zbId: orNull(this.zbId),
      gxqm: orNull(this.gxqm),
      liveStatus: orNull(this.liveStatus),
    };
  }
}
