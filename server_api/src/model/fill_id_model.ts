import { requestRecord, text } from "./json_fields";

/** The ID information: legal name and ID card number. */
export class FillIdModel extends requestRecord({
  name: text,
  idcardNo: text,
}) {}
