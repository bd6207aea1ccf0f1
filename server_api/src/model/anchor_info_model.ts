import { type JsonObject, orNull, readInt, readText, requireObject } from "./json_fields";

export interface AnchorInfoFields {
  followCount?: number;
  headimg?: string;
  nickName?: string;
  sex?: string;
  mobile?: string;
  fansCount?: number;
  isLive?: string;
  idcardFm?: string;
  idcardZm?: string;
  gxqm?: string;
  age?: number;
}

/** An anchor's public profile. */
export class AnchorInfoModel implements AnchorInfoFields {
  followCount?: number;
  headimg?: string;
  nickName?: string;
  sex?: string;
  mobile?: string;
  fansCount?: number;
  isLive?: string;
  idcardFm?: string;
  idcardZm?: string;
  gxqm?: string;
  age?: number;

  constructor(fields: AnchorInfoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): AnchorInfoModel {
    const json = requireObject(input, "AnchorInfoModel");
    return new AnchorInfoModel({
      followCount: readInt(json, "followCount"),
      headimg: readText(json, "headimg"),
      nickName: readText(json, "nickName"),
      sex: readText(json, "sex"),
      mobile: readText(json, "mobile"),
      fansCount: readInt(json, "fansCount"),
      isLive: readText(json, "isLive"),
      idcardFm: readText(json, "idcardFm"),
      idcardZm: readText(json, "idcardZm"),
      gxqm: readText(json, "gxqm"),
      age: readInt(json, "age"),
    });
  }

  toJson(): JsonObject {
    return {
      followCount: orNull(this.followCount),
      headimg: orNull(this.headimg),
      nickName: orNull(this.nickName),
      sex: orNull(this.sex),
      mobile: orNull(this.mobile),
      fansCount: orNull(this.fansCount),
      isLive: orNull(this.isLive),
      idcardFm: orNull(this.idcardFm),
      idcardZm: orNull(this.idcardZm),
      gxqm: orNull(this.gxqm),
      age: orNull(this.age),
    };
  }
}
