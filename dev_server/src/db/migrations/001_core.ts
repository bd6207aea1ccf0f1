// Users and what signing in, reviewing anchors and storing objects need.
import { columnWords, type Migration } from "./index.ts";

export const core: Migration = {
  name: "core",
  statements(engine) {
    const { id, int } = columnWords(engine);
    return [
      `CREATE TABLE users (
        id ${id},
        mobile TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        -- key of a stored object, or NULL for the placeholder picture
        headimg_key TEXT,
        sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '1', '2')),
        age INTEGER CHECK (age BETWEEN 0 AND 150),
        gxqm TEXT NOT NULL DEFAULT '',
        real_name TEXT,
        idcard_no TEXT,
        is_live INTEGER NOT NULL DEFAULT 0 CHECK (is_live IN (0, 1)),
        created_at ${int} NOT NULL
      )`,

      // Only a hash of each token is kept, so a copy of the database signs nobody in.
      `CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${int} NOT NULL,
        expires_at ${int} NOT NULL
      )`,
      "CREATE INDEX tokens_user ON tokens(user_id)",

      `CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at ${int} NOT NULL,
        expires_at ${int} NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0
      )`,

      `CREATE TABLE objects (
        key TEXT PRIMARY KEY,
        -- NULL for objects the backend made itself (demo pictures)
        owner_id ${int} REFERENCES users(id) ON DELETE SET NULL,
        content_type TEXT NOT NULL,
        size ${int} NOT NULL,
        etag TEXT NOT NULL,
        created_at ${int} NOT NULL
      )`,

      // One application per user; a new one after a rejection replaces it.
      `CREATE TABLE applications (
        user_id ${int} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        hold_idcard_zm_key TEXT NOT NULL REFERENCES objects(key),
        hold_idcard_fm_key TEXT NOT NULL REFERENCES objects(key),
        business_license_key TEXT NOT NULL REFERENCES objects(key),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        remark TEXT NOT NULL DEFAULT '',
        applied_at ${int} NOT NULL,
        reviewed_at ${int}
      )`,
      "CREATE INDEX applications_pending ON applications(status, applied_at)",

      // Who follows which anchor; the profile counts read it, the live routes write it.
      `CREATE TABLE follows (
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        zb_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${int} NOT NULL,
        PRIMARY KEY (user_id, zb_id)
      )`,
      "CREATE INDEX follows_anchor ON follows(zb_id)",
    ];
  },
};
