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

  find(mobile: string): Promise<SmsCodeRow | undefined> {
    return this.#row(mobile).executeTakeFirst();
  }

  /**
   * The number's code, locked until the transaction this runs in ends, so that tries of one number
   * made at once are checked one after the other.
   */
  findLocked(mobile: string): Promise<SmsCodeRow | undefined> {
    return this.db.forUpdate(this.#row(mobile)).executeTakeFirst();
  }

  #row(mobile: string) {
    return this.db.q.selectFrom("sms_codes").selectAll().where("mobile", "=", mobile);
  }

  async replace(mobile: string, code: string, sentAt: number, expiresAt: number): Promise<void> {
    const fresh = { code_hash: this.hash(mobile, code), sent_at: sentAt, expires_at: expiresAt, failures: 0 };
    await this.db.q
      .insertInto("sms_codes")
      .values({ mobile, ...fresh })
      .onConflict((conflict) => conflict.column("mobile").doUpdateSet(fresh))
      .execute();
  }

  /** Counts a wrong try and answers how many have been made. */
  async fail(mobile: string): Promise<number> {
    const row = await this.db.q
      .updateTable("sms_codes")
      .set((eb) => ({ failures: eb("failures", "+", 1) }))
      .where("mobile", "=", mobile)
      .returning("failures")
      .executeTakeFirst();
    return row?.failures ?? 0;
  }

  /** Kills the code (used or worn out) but keeps its send time for the resend limit. */
  async consume(mobile: string): Promise<void> {
    await this.db.q.updateTable("sms_codes").set({ expires_at: 0 }).where("mobile", "=", mobile).execute();
  }

  /**
   * Kills a code worn out by wrong tries and locks the number for `baseMs`, doubled for each lockout
   * since the last successful sign-in; answers the end of the lockout.
   */
  lockOut(mobile: string, now: number, baseMs: number): Promise<number> {
    return this.db.transaction(async () => {
      const row = await this.findLocked(mobile);
      if (!row) return now;
      const lockedUntil = now + Math.min(MAX_LOCKOUT_MS, baseMs * 2 ** Math.min(row.lockouts, 20));
      await this.db.q
        .updateTable("sms_codes")
        .set({ expires_at: 0, lockouts: row.lockouts + 1, locked_until: lockedUntil })
        .where("mobile", "=", mobile)
        .execute();
      return lockedUntil;
    });
  }

  /** Kills a code that signed its number in; the number's lockouts start again from none. */
  async succeed(mobile: string): Promise<void> {
    await this.db.q
      .updateTable("sms_codes")
      .set({ expires_at: 0, lockouts: 0 })
      .where("mobile", "=", mobile)
      .execute();
  }
}
