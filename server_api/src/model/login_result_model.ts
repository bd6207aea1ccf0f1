import { type JsonObject, orNull, readInt, readObject, readText, requireObject } from "./json_fields";
import { MerchantInfo } from "./merchant_info";

export interface LoginResultFields {
  userToken?: string;
  imUserSig?: string;
  infoStatus?: number;
  userId?: number;
  merchantInfo?: MerchantInfo;
}

/** The answer of the phone login; `infoStatus` 0 means the ID information is still to be filled in. */
export class LoginResultModel implements LoginResultFields {
  userToken?: string;
  imUserSig?: string;
  infoStatus?: number;
  userId?: number;
  merchantInfo?: MerchantInfo;

  constructor(fields: LoginResultFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(input: unknown): LoginResultModel {
    const json = requireObject(input, "LoginResultModel");
    const merchantInfo = readObject(json, "merchantInfo");
    return new LoginResultModel({
      userToken: readText(json, "userToken"),
      imUserSig: readText(json, "imUserSig"),
      infoStatus: readInt(json, "infoStatus"),
      userId: readInt(json, "userId"),
      merchantInfo: merchantInfo === undefined ? undefined : MerchantInfo.fromJson(merchantInfo),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      userToken: orNull(this.userToken),
      imUserSig: orNull(this.imUserSig),
      infoStatus: orNull(this.infoStatus),
      userId: orNull(this.userId),
    };
    if (this.merchantInfo !== undefined) json.merchantInfo = this.merchantInfo.toJson();
    return json;
  }
}
