import { type JsonObject, orNull, readText, requireObject } from "./json_fields";

export interface ApplyResultFields {
  applyRemark?: string;
  applyTime?: string;
  applyStatus?: string;
  approvalTime?: string;
}

/** The state of the user's anchor application; every field is text. */
export class ApplyResultModel implements ApplyResultFields {
  applyRemark?: string;
  applyTime?: string;
  applyStatus?: string;
  approvalTime?: string;

  constructor(fields: ApplyResultFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): ApplyResultModel {
    const json = requireObject(input, "ApplyResultModel");
    return new ApplyResultModel({
      applyRemark: readText(json, "applyRemark"),
      applyTime: readText(json, "applyTime"),
      applyStatus: readText(json, "applyStatus"),
      approvalTime: readText(json, "approvalTime"),
    });
  }

  toJson(): JsonObject {
    return {
      applyRemark: orNull(this.applyRemark),
      applyTime: orNull(this.applyTime),
      applyStatus: orNull(this.applyStatus),
      approvalTime: orNull(this.approvalTime),
    };
  }
}
