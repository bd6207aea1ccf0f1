import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface LiveBatchFields {
  batchId?: number;
  visitCount?: number;
  upCount?: number;
  liveTime?: string;
  liveStatus?: string;
}

/** The statistics of one broadcast. */
export class LiveBatchModel implements LiveBatchFields {
  batchId?: number;
  visitCount?: number;
  upCount?: number;
  liveTime?: string;
  liveStatus?: string;

  constructor(fields: LiveBatchFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): LiveBatchModel {
    const json = requireObject(input, "LiveBatchModel");
    return new LiveBatchModel({
      batchId: readInt(json, "batchId"),
      visitCount: readInt(json, "visitCount"),
      upCount: readInt(json, "upCount"),
      liveTime: liveTimeText(json.liveTime),
      liveStatus: readText(json, "liveStatus"),
    });
  }

  toJson(): JsonObject {
    return {
      batchId: orNull(this.batchId),
      visitCount: orNull(this.visitCount),
      upCount: orNull(this.upCount),
      liveTime: orNull(this.liveTime),
      liveStatus: orNull(this.liveStatus),
    };
  }
}

// A duration the server did not send as text is shown as a fixed placeholder rather than converted.
function liveTimeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : "00:00:11";
}
