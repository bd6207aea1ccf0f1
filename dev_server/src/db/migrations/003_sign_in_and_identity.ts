// Sign-in lockouts, IM signatures that end with their sign-in, and one account per ID number.
import { columnWords, type Migration } from "./index.ts";

export const signInAndIdentity: Migration = {
  name: "sign_in_and_identity",
  statements(engine) {
    const { int } = columnWords(engine);
    return [
      // lockouts: codes of this number worn out by wrong tries in a row; locked_until: no code is
      // sent or tried before this time.
      "ALTER TABLE sms_codes ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0",
      `ALTER TABLE sms_codes ADD COLUMN locked_until ${int} NOT NULL DEFAULT 0`,

      // The IM signature handed out with a token; only its hash is kept, and it ends with the token.
      // Sign-ins from before have none: their holders sign in again to chat.
      "ALTER TABLE tokens ADD COLUMN im_sig_hash TEXT",
      "CREATE UNIQUE INDEX tokens_im_sig ON tokens(im_sig_hash)",

      // An ID number verifies one account: where several accounts gave the same number, the first
      // keeps it and the others are asked for their ID information again.
      `UPDATE users SET real_name = NULL, idcard_no = NULL
        WHERE idcard_no IS NOT NULL
          AND id > (SELECT MIN(other.id) FROM users AS other WHERE other.idcard_no = users.idcard_no)`,
      "CREATE UNIQUE INDEX users_idcard_no ON users(idcard_no)",
    ];
  },
};
