import { type JsonObject, orNull } from "./json_fields";

export interface AnchorCoverFields {
  background?: string;
}

/** The address of an uploaded live-room cover picture. */
export class AnchorCoverModel implements AnchorCoverFields {
  background?: string;

  constructor(fields: AnchorCoverFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return { background: orNull(this.background) };
  }
}
