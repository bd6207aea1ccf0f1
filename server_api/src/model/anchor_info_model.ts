import { answerRecord, fieldsOf } from "./json_fields";
import { AnchorInfo } from "./wire";

/** An anchor's public profile. */
export class AnchorInfoModel extends answerRecord("AnchorInfoModel", fieldsOf(AnchorInfo)) {}
