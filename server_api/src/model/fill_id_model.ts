import { type JsonObject, orNull } from "./json_fields";

export interface FillIdFields {
  name?: string;
  idcardNo?: string;
}

/** The ID information: legal name and ID card number. */
export class FillIdModel implements FillIdFields {
  name?: string;
  idcardNo?: string;

  constructor(fields: FillIdFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { name: orNull(this.name), idcardNo: orNull(this.idcardNo) };
  }
}
