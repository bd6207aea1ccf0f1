import { answerRecord, fieldsOf } from "./json_fields";
import { LiveVideo } from "./wire";

/** A recorded video of an anchor. */
export class LiveVideoModel extends answerRecord("LiveVideoModel", fieldsOf(LiveVideo)) {}
