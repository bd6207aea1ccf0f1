import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface LiveRoomFields {
  liveRecvUrl?: string;
  videoUrl?: string;
  visitCount?: string;
  zbId?: number;
  bannerImg?: string;
  isfollow?: number;
  liveStatus?: string;
  nickName?: string;
}

/** A live room as listed on the home page and as returned by the room-information endpoint. */
export class LiveRoomModel implements LiveRoomFields {
  liveRecvUrl?: string;
  videoUrl?: string;
  visitCount?: string;
  zbId?: number;
  bannerImg?: string;
  isfollow?: number;
  liveStatus?: string;
  nickName?: string;

  constructor(fields: LiveRoomFields = {}) {
    Object.assign(this, fields);
  }

  get live(): boolean {
    return this.liveStatus === "1";
  }

  static fromJson(input: unknown): LiveRoomModel {
    const json = requireObject(input, "LiveRoomModel");
    return new LiveRoomModel({
      liveRecvUrl: readText(json, "liveRecvUrl"),
      videoUrl: readText(json, "videoUrl"),
      visitCount: visitCountText(json.visitCount),
      zbId: readInt(json, "zbId"),
      bannerImg: readText(json, "bannerImg"),
      isfollow: readInt(json, "isfollow"),
      liveStatus: readText(json, "liveStatus"),
      nickName: readText(json, "nickName"),
    });
  }

  toJson(): JsonObject {
    return {
      liveRecvUrl: orNull(this.liveRecvUrl),
      videoUrl: orNull(this.videoUrl),
      visitCount: orNull(this.visitCount),
      zbId: orNull(this.zbId),
      bannerImg: orNull(this.bannerImg),
      isfollow: orNull(this.isfollow),
      liveStatus: orNull(this.liveStatus),
      nickName: orNull(this.nickName),
    };
  }
}

// The count is shown as whatever the server sent, so any value is accepted and an absent one
// reads as the text "null", which is what the room grid displays.
function visitCountText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
