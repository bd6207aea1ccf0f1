import { fieldsOf, requestRecord } from "./json_fields";
import { ApplyAnchor } from "./wire";

/** The anchor application: addresses of the three uploaded verification pictures. */
export class ApplyAnchorModel extends requestRecord(fieldsOf(ApplyAnchor)) {}
