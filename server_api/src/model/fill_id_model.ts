import { fieldsOf, requestRecord } from "./json_fields";
import { IdInfo } from "./wire";

/** The ID information: legal name and ID card number. */
export class FillIdModel extends requestRecord(fieldsOf(IdInfo)) {}
