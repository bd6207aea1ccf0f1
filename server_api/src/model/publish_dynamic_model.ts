import { alwaysNull, requestRecord, text } from "./json_fields";

/** A new post. The record file, file format and district are not sent by this client: always null. */
export class PublishDynamicModel extends requestRecord({
  fileUrl: text,
  recordFileId: alwaysNull,
  content: text,
  fileFormat: alwaysNull,
  fileType: text,
  province: text,
  city: text,
  area: alwaysNull,
}) {}
