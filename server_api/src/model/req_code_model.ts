import { type JsonObject, orNull } from "./json_fields";

export interface ReqCodeBodyFields {
  mobile?: string;
  type?: string;
}

/** The request for an SMS code; the login page sends `type` "1". */
export class ReqCodeBodyModel implements ReqCodeBodyFields {
  mobile?: string;
  type?: string;

  constructor(fields: ReqCodeBodyFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { mobile: orNull(this.mobile), type: orNull(this.type) };
  }
}
