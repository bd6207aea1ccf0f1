import { requestRecord, text } from "./json_fields";

/** The address of an uploaded live-room cover picture. */
export class AnchorCoverModel extends requestRecord({
  background: text,
}) {}
