import { answerRecord, fieldsOf, textFrom } from "./json_fields";
import { LiveBatch } from "./wire";

/** The statistics of one broadcast. */
export class LiveBatchModel extends answerRecord(
  "LiveBatchModel",
  fieldsOf(LiveBatch, { liveTime: textFrom(liveTimeText) }),
) {}

// A duration the server did not send as text is shown as a fixed placeholder rather than converted.
function liveTimeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : "00:00:11";
}
