import { answerRecord, fieldsOf } from "./json_fields";
import { Dynamic } from "./wire";

/** A feed post; `fileType` is "1" for one video and "2" for pictures. */
export class DynamicModel extends answerRecord("DynamicModel", fieldsOf(Dynamic)) {}
