import { type JsonObject, orNull } from "./json_fields";

export interface ApplyAnchorFields {
  holdIdcardZm?: string;
  holdIdcardFm?: string;
  businessLicenseImg?: string;
}

/** The anchor application: addresses of the three uploaded verification pictures. */
export class ApplyAnchorModel implements ApplyAnchorFields {
  holdIdcardZm?: string;
  holdIdcardFm?: string;
  businessLicenseImg?: string;

  constructor(fields: ApplyAnchorFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      holdIdcardZm: orNull(this.holdIdcardZm),
      holdIdcardFm: orNull(this.holdIdcardFm),
      businessLicenseImg: orNull(this.businessLicenseImg),
    };
  }
}
