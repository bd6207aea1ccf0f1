import { requestRecord, text } from "./json_fields";

/** The anchor application: addresses of the three uploaded verification pictures. */
export class ApplyAnchorModel extends requestRecord({
  holdIdcardZm: text,
  holdIdcardFm: text,
  businessLicenseImg: text,
}) {}
