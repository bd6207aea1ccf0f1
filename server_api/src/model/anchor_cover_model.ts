import { fieldsOf, requestRecord } from "./json_fields";
import { AnchorCover } from "./wire";

/** The address of an uploaded live-room cover picture. */
export class AnchorCoverModel extends requestRecord(fieldsOf(AnchorCover)) {}
