// Users: the profile every screen shows and the real-name data the review needs.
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
  readonly #byId;
  readonly #byMobile;
  readonly #insert;
  readonly #setAnchor;
  constructor(private readonly db: Db) {
    this.#byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    this.#byMobile = db.prepare<[string], UserRow>("SELECT * FROM users WHERE mobile = ?");
    const insert = db.prepare<[string, number], { id: number }>(
      "INSERT INTO users (mobile, nick_name, created_at) VALUES (?, '', ?) RETURNING id",
    );
    // The default nickname carries the id, which no one else has: names made from phone digits
    // collided, and two viewers (or a viewer and the anchor) looked alike in a chat.
    const nameAfterId = db.prepare<[number]>("UPDATE users SET nick_name = '用户' || id WHERE id = ?");
    this.#insert = db.transaction((mobile: string, now: number) => {
      const created = insert.get(mobile, now);
      if (created) nameAfterId.run(created.id);
      return created;
    });
    this.#setAnchor = db.prepare<[number, number]>("UPDATE users SET is_live = ? WHERE id = ?");
  }

  /** Whether nobody has signed up yet. */
  isEmpty(): boolean {
    return this.db.prepare<[], { id: number }>("SELECT id FROM users LIMIT 1").get() === undefined;
  }

  /** The anchor who signed up first, if there is one. */
  firstAnchor(): UserRow | undefined {
    return this.db.prepare<[], UserRow>("SELECT * FROM users WHERE is_live = 1 ORDER BY id LIMIT 1").get();
  }

  find(id: number): UserRow | undefined {
    return this.#byId.get(id);
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.#byMobile.get(mobile);
  }

  /** The account an ID number verifies; a number verifies one account at most. */
  findByIdCard(idcardNo: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>("SELECT * FROM users WHERE idcard_no = ?").get(idcardNo);
  }

  /** The user of this phone number, created on its first sign-in. */
  findOrCreate(mobile: string, now = Date.now()): UserRow {
    const existing = this.findByMobile(mobile);
    if (existing) return existing;
    const created = this.#insert(mobile, now);
    const user = created && this.find(created.id);
    if (!user) throw new Error(`user ${mobile} was not stored`);
    return user;
  }

  update(id: number, change: ProfileChange): void {
    const entries = Object.entries(change).filter(([, value]) => value !== undefined);
    if (entries.length === 0) return;
    // Column names come from the closed ProfileChange type, never from the request.
    const columns = entries.map(([column]) => `${column} = ?`).join(", ");
    this.db.prepare(`UPDATE users SET ${columns} WHERE id = ?`).run(...entries.map(([, v]) => v), id);
  }

  setAnchor(id: number, isLive: boolean): void {
    this.#setAnchor.run(isLive ? 1 : 0, id);
  }

  /** Followers and followings of a user. */
  followCounts(id: number): { fansCount: number; followCount: number } {
    const row = this.db
      .prepare<[number, number], { fansCount: number; followCount: number }>(
        `SELECT (SELECT COUNT(*) FROM follows WHERE zb_id = ?) AS fansCount,
                (SELECT COUNT(*) FROM follows WHERE user_id = ?) AS followCount`,
      )
      .get(id, id);
    return row ?? { fansCount: 0, followCount: 0 };
  }
}

/** Whether a user has given the real-name data the service requires. */
export function infoStatus(user: UserRow): 0 | 1 {
  return user.real_name && user.idcard_no ? 1 : 0;
}
