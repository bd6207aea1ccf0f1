import { type JsonObject, orNull } from "./json_fields";

export interface PublishDynamicFields {
  fileUrl?: string;
  content?: string;
  fileType?: string;
  province?: string;
  city?: string;
}

/** A new post. The record file, file format and district are not sent by this client: always null. */
export class PublishDynamicModel implements PublishDynamicFields {
  fileUrl?: string;
  content?: string;
  fileType?: string;
  province?: string;
  city?: string;

  constructor(fields: PublishDynamicFields = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      fileUrl: orNull(this.fileUrl),
      recordFileId: null,
      content: orNull(this.content),
      fileFormat: null,
      fileType: orNull(this.fileType),
      province: orNull(this.province),
      city: orNull(this.city),
      area: null,
    };
  }
}
