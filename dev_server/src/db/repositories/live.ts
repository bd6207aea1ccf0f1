// Live rooms: one per anchor, made on first use, with its push key, cover and live state; the live
// list and the follows of anchors.
import { createHash, randomBytes } from "node:crypto";
import { type RawBuilder, sql } from "kysely";
import { ServiceError } from "../../http/envelope.ts";
import type { Db } from "../database.ts";
import { prepare } from "../prepared.ts";
import { type Page, pageWindow } from "./paging.ts";
import type { UserRepository } from "./users.ts";

/** A room as the live list and the room page show it. */
export interface RoomRow {
  zb_id: number;
  nick_name: string;
  headimg_key: string | null;
  background_key: string | null;
  is_live: number;
  /** Visits of the latest broadcast, null before the first one. */
  visit_count: number | null;
  /** The recording of the latest broadcast, if it has one. */
  video_url: string | null;
  is_follow: number;
}

/** An anchor in a user's follow list. */
export interface FollowRow {
  zb_id: number;
  nick_name: string;
  headimg_key: string | null;
  gxqm: string;
  is_live: number;
  fans: number;
}

// A room's recording is the one of its latest broadcast; an ended broadcast without one has none.
const roomColumns = (viewer: number) => sql`u.id AS zb_id, u.nick_name, u.headimg_key, r.background_key,
  COALESCE(r.is_live, 0) AS is_live, b.visit_count,
  (SELECT v.video_url FROM recorded_videos v WHERE v.batch_id = r.last_batch_id ORDER BY v.id DESC LIMIT 1) AS video_url,
  ${isFollowing(viewer, sql`u.id`)} AS is_follow`;

/** 1 when `viewer` follows the anchor `anchorId`, else 0. */
export const isFollowing = (viewer: number, anchorId: RawBuilder<unknown>) =>
  sql<number>`CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ${viewer} AND f.zb_id = ${anchorId}) THEN 1 ELSE 0 END`;

const rooms = prepare(
  (_q, p: { viewer: number; limit: number; offset: number }) =>
    sql<RoomRow>`SELECT ${roomColumns(p.viewer)}
     FROM live_rooms r JOIN users u ON u.id = r.zb_id LEFT JOIN live_batches b ON b.id = r.last_batch_id
    WHERE r.last_batch_id IS NOT NULL AND u.is_live = 1
    ORDER BY r.is_live DESC, r.last_live_at DESC, r.zb_id DESC
    LIMIT ${p.limit} OFFSET ${p.offset}`,
);

const hashKey = (key: string): string => createHash("sha256").update(key).digest("hex");

export const NOT_AN_ANCHOR = "您还不是主播";

export class LiveRepository {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {}

  /** Rooms that have broadcast at least once: live ones first, then by their latest broadcast. */
  list(viewer: number, page: Page): Promise<RoomRow[]> {
    return rooms.all(this.db, { viewer, ...pageWindow(page) });
  }

  async room(viewer: number, anchorId: number): Promise<RoomRow> {
    const { rows } = await sql<RoomRow>`SELECT ${roomColumns(viewer)}
         FROM users u LEFT JOIN live_rooms r ON r.zb_id = u.id LEFT JOIN live_batches b ON b.id = r.last_batch_id
        WHERE u.id = ${anchorId} AND u.is_live = 1`.execute(this.db);
    const [row] = rows;
    if (!row) throw new ServiceError("主播不存在", "404");
    return row;
  }

  /** Follows (idempotently) an anchor, or takes the follow back; unfollowing works for any user. */
  async follow(userId: number, anchorId: number, follow: boolean, now = Date.now()): Promise<void> {
    const target = await this.users.find(anchorId);
    if (!target) throw new ServiceError("主播不存在", "404");
    if (follow) {
      if (anchorId === userId) throw new ServiceError("不能关注自己", "400");
      if (target.is_live !== 1) throw new ServiceError("只能关注主播", "400");
      await this.db.q
        .insertInto("follows")
        .values({ user_id: userId, zb_id: anchorId, created_at: now })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    } else {
      await this.db.q
        .deleteFrom("follows")
        .where("user_id", "=", userId)
        .where("zb_id", "=", anchorId)
        .execute();
    }
  }

  /** The anchors a user follows, the latest follow first. */
  async followList(userId: number, page: Page): Promise<FollowRow[]> {
    const { limit, offset } = pageWindow(page);
    const { rows } =
      await sql<FollowRow>`SELECT f.zb_id, u.nick_name, u.headimg_key, u.gxqm, COALESCE(r.is_live, 0) AS is_live,
              (SELECT COUNT(*) FROM follows x WHERE x.zb_id = f.zb_id) AS fans
         FROM follows f JOIN users u ON u.id = f.zb_id LEFT JOIN live_rooms r ON r.zb_id = f.zb_id
        WHERE f.user_id = ${userId}
        ORDER BY f.created_at DESC, f.zb_id DESC
        LIMIT ${limit} OFFSET ${offset}`.execute(this.db);
    return rows;
  }

  /** Refuses users who are not anchors: rooms, covers and push addresses are theirs alone. */
  async requireAnchor(userId: number): Promise<void> {
    if ((await this.users.find(userId))?.is_live !== 1) throw new ServiceError(NOT_AN_ANCHOR, "403");
  }

  /** Makes the anchor's room if it does not exist yet. */
  async ensureRoom(anchorId: number): Promise<void> {
    await this.db.q
      .insertInto("live_rooms")
      .values({ zb_id: anchorId })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }

  /** The stored key of the anchor's live cover, or null before one is set. */
  async backgroundKey(anchorId: number): Promise<string | null> {
    const row = await this.db.q
      .selectFrom("live_rooms")
      .select("background_key")
      .where("zb_id", "=", anchorId)
      .executeTakeFirst();
    return row?.background_key ?? null;
  }

  setBackground(anchorId: number, key: string): Promise<void> {
    return this.#setRoom(anchorId, { background_key: key });
  }

  /**
   * Issues a new secret push key for the anchor and returns it; any earlier key stops working. Only
   * its hash is stored, so the key is never readable from the database.
   */
  async issueStreamKey(anchorId: number): Promise<string> {
    const key = randomBytes(18).toString("base64url");
    await this.#setRoom(anchorId, { stream_key_hash: hashKey(key) });
    return key;
  }

  #setRoom(
    anchorId: number,
    change: { background_key: string } | { stream_key_hash: string },
  ): Promise<void> {
    return this.db.transaction(async () => {
      await this.ensureRoom(anchorId);
      await this.db.q.updateTable("live_rooms").set(change).where("zb_id", "=", anchorId).execute();
    });
  }

  /** The anchor a push key belongs to, if the key is current and its owner is still an anchor. */
  async anchorForStreamKey(key: string): Promise<number | undefined> {
    if (key.length === 0 || key.length > 200) return undefined;
    const row = await this.db.q
      .selectFrom("live_rooms as r")
      .innerJoin("users as u", "u.id", "r.zb_id")
      .select("r.zb_id")
      .where("r.stream_key_hash", "=", hashKey(key))
      .where("u.is_live", "=", 1)
      .executeTakeFirst();
    return row?.zb_id;
  }

  /** Shows a broadcast as the room's latest one, running (`live`) or ended. */
  async showBroadcast(anchorId: number, batchId: number, startedAt: number, live: boolean): Promise<void> {
    await this.db.q
      .updateTable("live_rooms")
      .set({ is_live: live ? 1 : 0, last_batch_id: batchId, last_live_at: startedAt })
      .where("zb_id", "=", anchorId)
      .execute();
  }

  /** Marks the room not live; its latest broadcast stays. */
  async setOff(anchorId: number): Promise<void> {
    await this.db.q.updateTable("live_rooms").set({ is_live: 0 }).where("zb_id", "=", anchorId).execute();
  }

  /** The anchors whose rooms are marked live. */
  async liveAnchors(): Promise<number[]> {
    const rows = await this.db.q.selectFrom("live_rooms").select("zb_id").where("is_live", "=", 1).execute();
    return rows.map((row) => row.zb_id);
  }
}
