import { answerRecord, fieldsOf, textFrom } from "./json_fields";
import { LiveRoom } from "./wire";

/** A live room as listed on the home page and as returned by the room-information endpoint. */
export class LiveRoomModel extends answerRecord(
  "LiveRoomModel",
  fieldsOf(LiveRoom, { visitCount: textFrom(visitCountText) }),
) {
  get live(): boolean {
    return this.liveStatus === "1";
  }
}

// The count is shown as whatever the server sent, so any value is accepted and an absent one
// reads as the text "null", which is what the room grid displays.
function visitCountText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
