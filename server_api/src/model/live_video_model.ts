import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface LiveVideoFields {
  videoUrl?: string;
  zbId?: number;
  title?: string;
  background?: string;
  playCount?: string;
  videoId?: number;
}

/** A recorded video of an anchor. */
export class LiveVideoModel implements LiveVideoFields {
  videoUrl?: string;
  zbId?: number;
  title?: string;
  background?: string;
  playCount?: string;
  videoId?: number;

  constructor(fields: LiveVideoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): LiveVideoModel {
    const json = requireObject(input, "LiveVideoModel");
    return new LiveVideoModel({
      videoUrl: readText(json, "videoUrl"),
      zbId: readInt(json, "zbId"),
      title: readText(json, "title"),
      background: readText(json, "background"),
      playCount: readText(json, "playCount"),
      videoId: readInt(json, "videoId"),
    });
  }

  toJson(): JsonObject {
    return {
      videoUrl: orNull(this.videoUrl),
      background: orNull(this.background),
      zbId: orNull(this.zbId),
      title: orNull(this.title),
      playCount: orNull(this.playCount),
      videoId: orNull(this.videoId),
    };
  }
}
