import { type JsonObject, orNull } from "./json_fields";

export interface ReqLoginFields {
  mobile?: string;
  validateCode?: string;
}

/** The phone login request: the number and the SMS code sent to it. */
export class ReqLoginModel implements ReqLoginFields {
  mobile?: string;
  validateCode?: string;

  constructor(fields: ReqLoginFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { mobile: orNull(this.mobile), validateCode: orNull(this.validateCode) };
  }
}
