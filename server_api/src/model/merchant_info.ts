import { type JsonObject, orNull, readText, requireObject } from "./json_fields";

export interface MerchantInfoFields {
  headimg?: string;
  nickName?: string;
  sex?: string;
  gxqm?: string;
  age?: string;
  isLive?: string;
  userId?: string;
}

/** The profile part of the login answer; every field is text. */
export class MerchantInfo implements MerchantInfoFields {
  headimg?: string;
  nickName?: string;
  sex?: string;
  gxqm?: string;
  age?: string;
  isLive?: string;
  userId?: string;

  constructor(fields: MerchantInfoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): MerchantInfo {
    const json = requireObject(input, "MerchantInfo");
    return new MerchantInfo({
      headimg: readText(json, "headimg"),
      nickName: readText(json, "nickName"),
      sex: readText(json, "sex"),
      gxqm: readText(json, "gxqm"),
      age: readText(json, "age"),
      isLive: readText(json, "isLive"),
      userId: readText(json, "userId"),
    });
  }

  toJson(): JsonObject {
    return {
      headimg: orNull(this.headimg),
      nickName: orNull(this.nickName),
      sex: orNull(this.sex),
      gxqm: orNull(this.gxqm),
      age: orNull(this.age),
      isLive: orNull(this.isLive),
      userId: orNull(this.userId),
    };
  }
}
