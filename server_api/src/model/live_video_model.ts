import { answerRecord, integer, text } from "./json_fields";

/** A recorded video of an anchor. The keys are in the order the record is written in. */
export class LiveVideoModel extends answerRecord("LiveVideoModel", {
  videoUrl: text,
  background: text,
  zbId: integer,
  title: text,
  playCount: text,
  videoId: integer,
}) {}
