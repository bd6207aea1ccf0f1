// One-time sign-in codes, one live code per phone number; kept as keyed hashes.
import { createHmac } from "node:crypto";
import type { Db } from "../database.ts";

export interface SmsCodeRow {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
}

export class SmsCodeRepository {
  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
  ) {}

  hash(mobile: string, code: string): string {
    return createHmac("sha256", this.secret).update(`sms\n${mobile}\n${code}`).digest("hex");
  }

  find(mobile: string): SmsCodeRow | undefined {
    return this.db.prepare<[string], SmsCodeRow>("SELECT * FROM sms_codes WHERE mobile = ?").get(mobile);
  }

  replace(mobile: string, code: string, sentAt: number, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0`,
      )
      .run(mobile, this.hash(mobile, code), sentAt, expiresAt);
  }

  /** Counts a wrong try and answers how many have been made. */
  fail(mobile: string): number {
    const row = this.db
      .prepare<[string], { failures: number }>(
        "UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ? RETURNING failures",
      )
      .get(mobile);
    return row?.failures ?? 0;
  }

  /** Kills the code (used or worn out) but keeps its send time for the resend limit. */
  consume(mobile: string): void {
    this.db.prepare("UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?").run(mobile);
  }
}
