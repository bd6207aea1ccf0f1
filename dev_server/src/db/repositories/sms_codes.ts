// One-time sign-in codes, one live code per phone number, kept as keyed hashes; and the lockout of a
// number whose codes were worn out by wrong tries.
import { createHmac } from "node:crypto";
import type { Db } from "../database.ts";

export interface SmsCodeRow {
  mobile: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  lockouts: number;
  locked_until: number;
}

/** The longest a number is locked, however many lockouts came before. */
export const MAX_LOCKOUT_MS = 24 * 3600_000;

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

  /**
   * Kills a code worn out by wrong tries and locks the number for `baseMs`, doubled for each lockout
   * since the last successful sign-in; answers the end of the lockout.
   */
  lockOut(mobile: string, now: number, baseMs: number): number {
    const row = this.db
      .prepare<[number, number, number, string], { locked_until: number }>(
        `UPDATE sms_codes SET expires_at = 0, lockouts = lockouts + 1,
           locked_until = ? + MIN(?, ? * (1 << MIN(lockouts, 20)))
         WHERE mobile = ? RETURNING locked_until`,
      )
      .get(now, MAX_LOCKOUT_MS, baseMs, mobile);
    return row?.locked_until ?? now;
  }

  /** Kills a code that signed its number in; the number's lockouts start again from none. */
  succeed(mobile: string): void {
    this.db.prepare("UPDATE sms_codes SET expires_at = 0, lockouts = 0 WHERE mobile = ?").run(mobile);
  }
}
