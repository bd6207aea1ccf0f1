// Anchor applications and their review.
import type { Db } from "../database.ts";
import type { UserRepository } from "./users.ts";

/**
 * 0 waits for a decision, 1 is approved and 2 is rejected, as `decide` writes them.
 */
export type ApplicationStatus = 0 | 1 | 2;

export interface ApplicationRow {
  user_id: number;
  hold_idcard_zm_key: string;
  hold_idcard_fm_key: string;
  business_license_key: string;
  status: ApplicationStatus;
  remark: string;
  applied_at: number;
  /**
   * Epoch milliseconds; NULL while the application is pending, and again after a new `submit`.
   */
  reviewed_at: number | null;
}

export class ApplicationRepository {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {}

  /**
   * Undefined means the user has no application at all, which differs from one still waiting.
   */
  find(userId: number): ApplicationRow | undefined {
    return this.db
      .prepare<[number], ApplicationRow>("SELECT * FROM applications WHERE user_id = ?")
      .get(userId);
  }

  /** Stores a new application under review, replacing a rejected one. */
  submit(userId: number, keys: [string, string, string], now = Date.now()): void {
    // The conflict branch does not look at the old status, so whether the user may apply again
    // must be settled before the call. The keys go in the order of the three columns, and each
    // must already be in `objects` or the foreign key refuses the row.
    this.db
      .prepare(
        `INSERT INTO applications (user_id, hold_idcard_zm_key, hold_idcard_fm_key, business_license_key,
           status, remark, applied_at, reviewed_at) VALUES (?, ?, ?, ?, 0, '', ?, NULL)
         ON CONFLICT(user_id) DO UPDATE SET hold_idcard_zm_key = excluded.hold_idcard_zm_key,
           hold_idcard_fm_key = excluded.hold_idcard_fm_key, business_license_key = excluded.business_license_key,
           status = 0, remark = '', applied_at = excluded.applied_at, reviewed_at = NULL`,
      )
      .run(userId, ...keys, now);
  }

  /** Records a decision on a pending application; approval makes the user an anchor. */
  decide(userId: number, approve: boolean, remark: string, now = Date.now()): boolean {
    // One transaction, so if `setAnchor` throws, the approval is undone with it.
    return this.db.transaction(() => {
      // `status = 0` in the WHERE lets a decision happen once: a second call, or one for a user
      // without an application, changes no row and answers false.
      const changed = this.db
        .prepare(
          "UPDATE applications SET status = ?, remark = ?, reviewed_at = ? WHERE user_id = ? AND status = 0",
        )
        .run(approve ? 1 : 2, remark, now, userId).changes;
      if (changed === 0) return false;
      if (approve) this.users.setAnchor(userId, true);
      return true;
    })();
  }

  /** Users whose applications have waited at least until `appliedBefore`. */
  pendingBefore(appliedBefore: number): number[] {
    // Oldest first, and the bound is inclusive: with 1000 given, an application made at 1000 is
    // listed and one made at 1001 is not.
    return this.db
      .prepare<[number], { user_id: number }>(
        "SELECT user_id FROM applications WHERE status = 0 AND applied_at <= ? ORDER BY applied_at",
      )
      .all(appliedBefore)
      .map((row) => row.user_id);
  }
}
