import { alwaysNull, fieldsOf, requestRecord } from "./json_fields";
import { PublishDynamic } from "./wire";

/** A new post. The record file, file format and district are not sent by this client: always null. */
export class PublishDynamicModel extends requestRecord(
  fieldsOf(PublishDynamic, { recordFileId: alwaysNull, fileFormat: alwaysNull, area: alwaysNull }),
) {}
