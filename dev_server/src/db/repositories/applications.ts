// Anchor applications and their review.
import type { Db } from "../database.ts";
import type { UserRepository } from "./users.ts";

/**
 * 0 is pending, 1 approved and 2 rejected, as `decide` writes them.
 */
export type ApplicationStatus = 0 | 1 | 2;

/**
 * `reviewed_at` is null until a decision is recorded, and a new submission sets it back to null.
 */
export interface ApplicationRow {
  user_id: number;
  hold_idcard_zm_key: string;
  hold_idcard_fm_key: string;
  business_license_key: string;
  status: ApplicationStatus;
  remark: string;
  applied_at: number;
  reviewed_at: number | null;
}

export class ApplicationRepository {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {}

  find(userId: number): Promise<ApplicationRow | undefined> {
    return this.db.q.selectFrom("applications").selectAll().where("user_id", "=", userId).executeTakeFirst();
  }

  /** Stores a new application under review, replacing a rejected one. */
  async submit(userId: number, keys: [string, string, string], now = Date.now()): Promise<void> {
    // The order matters: all three keys are plain strings, so the compiler would not notice two of
    // them swapped.
    const [zm, fm, license] = keys;
    // Used for both the insert and the update, so resubmitting also clears the old remark and
    // review time.
    const fresh = {
      hold_idcard_zm_key: zm,
      hold_idcard_fm_key: fm,
      business_license_key: license,
      status: 0,
      remark: "",
      applied_at: now,
      reviewed_at: null,
    } as const;
    await this.db.q
      .insertInto("applications")
      .values({ user_id: userId, ...fresh })
      .onConflict((conflict) => conflict.column("user_id").doUpdateSet(fresh))
      .execute();
  }

  /** Records a decision on a pending application; approval makes the user an anchor. */
  decide(userId: number, approve: boolean, remark: string, now = Date.now()): Promise<boolean> {
    return this.db.transaction(async () => {
      // The status condition lets only one decision through: a second finds no pending row,
      // changes nothing and answers false.
      const changed = await this.db.q
        .updateTable("applications")
        .set({ status: approve ? 1 : 2, remark, reviewed_at: now })
        .where("user_id", "=", userId)
        .where("status", "=", 0)
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n) return false;
      // Runs in the same transaction, so if it throws, the approval is rolled back too.
      if (approve) await this.users.setAnchor(userId, true);
      return true;
    });
  }

  /** Users whose applications have waited at least until `appliedBefore`. */
  async pendingBefore(appliedBefore: number): Promise<number[]> {
    // Oldest first, with the limit included: for 1000, an application made at 1000 is returned and
    // one made at 1001 is not.
    const rows = await this.db.q
      .selectFrom("applications")
      .select("user_id")
      .where("status", "=", 0)
      .where("applied_at", "<=", appliedBefore)
      .orderBy("applied_at")
      .execute();
    return rows.map((row) => row.user_id);
  }
}
