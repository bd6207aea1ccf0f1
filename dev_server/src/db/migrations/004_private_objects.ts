// Objects only their owner and the reviewing operator may read: the photos of an anchor application.
import type { Migration } from "./index.ts";

export const privateObjects: Migration = {
  name: "private_objects",
  statements: () => [
    "ALTER TABLE objects ADD COLUMN private INTEGER NOT NULL DEFAULT 0",
    `UPDATE objects SET private = 1 WHERE key IN (
        SELECT hold_idcard_zm_key FROM applications
        UNION SELECT hold_idcard_fm_key FROM applications
        UNION SELECT business_license_key FROM applications)`,
  ],
};
