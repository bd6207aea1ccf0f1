import { answerRecord, fieldsOf } from "./json_fields";
import { DynamicMessage } from "./wire";

/** An interaction message: a comment or like notice about one of the user's posts. */
export class DynamicMessageModel extends answerRecord("DynamicMessageModel", fieldsOf(DynamicMessage)) {}
