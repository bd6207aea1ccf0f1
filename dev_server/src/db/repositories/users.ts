// Users: the profile every screen shows and the real-name data the review needs.
import { sql } from "kysely";
import type { Db } from "../database.ts";

export interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  headimg_key: string | null;
  sex: "" | "1" | "2";
  age: number | null;
  gxqm: string;
  real_name: string | null;
  idcard_no: string | null;
  is_live: 0 | 1;
  created_at: number;
}

/** The profile columns `merchant/edit` may change. */
export interface ProfileChange {
  nick_name?: string;
  headimg_key?: string;
  sex?: "1" | "2";
  age?: number;
  gxqm?: string;
  real_name?: string;
  idcard_no?: string;
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  /** Whether nobody has signed up yet. */
  async isEmpty(): Promise<boolean> {
    return (await this.db.q.selectFrom("users").select("id").limit(1).executeTakeFirst()) === undefined;
  }

  /** The anchor who signed up first, if there is one. */
  firstAnchor(): Promise<UserRow | undefined> {
    return this.db.q
      .selectFrom("users")
      .selectAll()
      .where("is_live", "=", 1)
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
  }

  find(id: number): Promise<UserRow | undefined> {
    return this.db.q.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
  }

  /** The user, locked until the transaction this runs in ends. */
  findLocked(id: number): Promise<UserRow | undefined> {
    return this.db
      .forUpdate(this.db.q.selectFrom("users").selectAll().where("id", "=", id))
      .executeTakeFirst();
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.q.selectFrom("users").selectAll().where("mobile", "=", mobile).executeTakeFirst();
  }

  /** The account an ID number verifies; a number verifies one account at most. */
  findByIdCard(idcardNo: string): Promise<UserRow | undefined> {
    return this.db.q.selectFrom("users").selectAll().where("idcard_no", "=", idcardNo).executeTakeFirst();
  }

  /** The user of this phone number, created on its first sign-in. */
  async findOrCreate(mobile: string, now = Date.now()): Promise<UserRow> {
    const existing = await this.findByMobile(mobile);
    if (existing) return existing;
    await this.db.transaction(async () => {
      // Two first sign-ins of one number at once make one user: the later insert does nothing.
      const created = await this.db.q
        .insertInto("users")
        .values({ mobile, nick_name: "", created_at: now })
        .onConflict((conflict) => conflict.column("mobile").doNothing())
        .returning("id")
        .executeTakeFirst();
      // The default nickname carries the id, which no one else has: names made from phone digits
      // collided, and two viewers (or a viewer and the anchor) looked alike in a chat.
      if (created) {
        await this.db.q
          .updateTable("users")
          .set({ nick_name: sql<string>`'用户' || id` })
          .where("id", "=", created.id)
          .execute();
      }
    });
    const user = await this.findByMobile(mobile);
    if (!user) throw new Error(`user ${mobile} was not stored`);
    return user;
  }

  async update(id: number, change: ProfileChange): Promise<void> {
    if (Object.values(change).every((value) => value === undefined)) return;
    await this.db.q.updateTable("users").set(change).where("id", "=", id).execute();
  }

  async setAnchor(id: number, isLive: boolean): Promise<void> {
    await this.db.q
      .updateTable("users")
      .set({ is_live: isLive ? 1 : 0 })
      .where("id", "=", id)
      .execute();
  }

  /** Followers and followings of a user. */
  async followCounts(id: number): Promise<{ fansCount: number; followCount: number }> {
    const count = (column: "zb_id" | "user_id") =>
      this.db.q
        .selectFrom("follows")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where(column, "=", id);
    const row = await this.db.q
      .selectNoFrom([count("zb_id").as("fansCount"), count("user_id").as("followCount")])
      .executeTakeFirst();
    return { fansCount: row?.fansCount ?? 0, followCount: row?.followCount ?? 0 };
  }
}

/** Whether a user has given the real-name data the service requires. */
export function infoStatus(user: UserRow): 0 | 1 {
  return user.real_name && user.idcard_no ? 1 : 0;
}
