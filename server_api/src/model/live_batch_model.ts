import { answerRecord, integer, text, textFrom } from "./json_fields";

/** The statistics of one broadcast. */
export class LiveBatchModel extends answerRecord("LiveBatchModel", {
  batchId: integer,
  visitCount: integer,
  upCount: integer,
  liveTime: textFrom(liveTimeText),
  liveStatus: text,
}) {}

// A duration the server did not send as text is shown as a fixed placeholder rather than converted.
function liveTimeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : "00:00:11";
}
