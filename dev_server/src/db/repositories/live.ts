// Live rooms: one per anchor, made on first use, with its push key, cover and live state; the live
// list and the follows of anchors.
import { createHash, randomBytes } from "node:crypto";
import { ServiceError } from "../../http/envelope.ts";
import type { Db } from "../database.ts";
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
const roomColumns = `u.id AS zb_id, u.nick_name, u.headimg_key, r.background_key, COALESCE(r.is_live, 0) AS is_live,
  b.visit_count,
  (SELECT v.video_url FROM recorded_videos v WHERE v.batch_id = r.last_batch_id ORDER BY v.id DESC LIMIT 1) AS video_url,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.zb_id = u.id) AS is_follow`;

const hashKey = (key: string): string => createHash("sha256").update(key).digest("hex");

export const NOT_AN_ANCHOR = "您还不是主播";

export class LiveRepository {
  readonly #sql;

  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {
    this.#sql = {
      list: db.prepare<{ viewer: number; limit: number; offset: number }, RoomRow>(
        `SELECT ${roomColumns}
           FROM live_rooms r JOIN users u ON u.id = r.zb_id LEFT JOIN live_batches b ON b.id = r.last_batch_id
          WHERE r.last_batch_id IS NOT NULL AND u.is_live = 1
          ORDER BY r.is_live DESC, r.last_live_at DESC, r.zb_id DESC
          LIMIT @limit OFFSET @offset`,
      ),
      room: db.prepare<{ viewer: number; id: number }, RoomRow>(
        `SELECT ${roomColumns}
           FROM users u LEFT JOIN live_rooms r ON r.zb_id = u.id LEFT JOIN live_batches b ON b.id = r.last_batch_id
          WHERE u.id = @id AND u.is_live = 1`,
      ),
      follow: db.prepare("INSERT OR IGNORE INTO follows (user_id, zb_id, created_at) VALUES (?, ?, ?)"),
      unfollow: db.prepare("DELETE FROM follows WHERE user_id = ? AND zb_id = ?"),
      followList: db.prepare<[number, number, number], FollowRow>(
        `SELECT f.zb_id, u.nick_name, u.headimg_key, u.gxqm, COALESCE(r.is_live, 0) AS is_live,
                (SELECT COUNT(*) FROM follows x WHERE x.zb_id = f.zb_id) AS fans
           FROM follows f JOIN users u ON u.id = f.zb_id LEFT JOIN live_rooms r ON r.zb_id = f.zb_id
          WHERE f.user_id = ?
          ORDER BY f.created_at DESC, f.zb_id DESC
          LIMIT ? OFFSET ?`,
      ),
      ensureRoom: db.prepare<[number]>("INSERT OR IGNORE INTO live_rooms (zb_id) VALUES (?)"),
      background: db.prepare<[number], { background_key: string | null }>(
        "SELECT background_key FROM live_rooms WHERE zb_id = ?",
      ),
      setBackground: db.prepare<[string, number]>("UPDATE live_rooms SET background_key = ? WHERE zb_id = ?"),
      setKeyHash: db.prepare<[string, number]>("UPDATE live_rooms SET stream_key_hash = ? WHERE zb_id = ?"),
      anchorForKey: db.prepare<[string], { zb_id: number }>(
        `SELECT r.zb_id FROM live_rooms r JOIN users u ON u.id = r.zb_id
          WHERE r.stream_key_hash = ? AND u.is_live = 1`,
      ),
      showBroadcast: db.prepare<{ anchor: number; batch: number; at: number; live: number }>(
        "UPDATE live_rooms SET is_live = @live, last_batch_id = @batch, last_live_at = @at WHERE zb_id = @anchor",
      ),
      off: db.prepare<[number]>("UPDATE live_rooms SET is_live = 0 WHERE zb_id = ?"),
      liveAnchors: db.prepare<[], { zb_id: number }>("SELECT zb_id FROM live_rooms WHERE is_live = 1"),
    };
  }

  /** Rooms that have broadcast at least once: live ones first, then by their latest broadcast. */
  list(viewer: number, page: Page): RoomRow[] {
    return this.#sql.list.all({ viewer, ...pageWindow(page) });
  }

  room(viewer: number, anchorId: number): RoomRow {
    const row = this.#sql.room.get({ viewer, id: anchorId });
    if (!row) throw new ServiceError("主播不存在", "404");
    return row;
  }

  /** Follows (idempotently) an anchor, or takes the follow back; unfollowing works for any user. */
  follow(userId: number, anchorId: number, follow: boolean, now = Date.now()): void {
    const target = this.users.find(anchorId);
    if (!target) throw new ServiceError("主播不存在", "404");
    if (follow) {
      if (anchorId === userId) throw new ServiceError("不能关注自己", "400");
      if (target.is_live !== 1) throw new ServiceError("只能关注主播", "400");
      this.#sql.follow.run(userId, anchorId, now);
    } else {
      this.#sql.unfollow.run(userId, anchorId);
    }
  }

  /** The anchors a user follows, the latest follow first. */
  followList(userId: number, page: Page): FollowRow[] {
    const { limit, offset } = pageWindow(page);
    return this.#sql.followList.all(userId, limit, offset);
  }

  /** Refuses users who are not anchors: rooms, covers and push addresses are theirs alone. */
  requireAnchor(userId: number): void {
    if (this.users.find(userId)?.is_live !== 1) throw new ServiceError(NOT_AN_ANCHOR, "403");
  }

  /** Makes the anchor's room if it does not exist yet. */
  ensureRoom(anchorId: number): void {
    this.#sql.ensureRoom.run(anchorId);
  }

  /** The stored key of the anchor's live cover, or null before one is set. */
  backgroundKey(anchorId: number): string | null {
    return this.#sql.background.get(anchorId)?.background_key ?? null;
  }

  setBackground(anchorId: number, key: string): void {
    this.db.transaction(() => {
      this.ensureRoom(anchorId);
      this.#sql.setBackground.run(key, anchorId);
    })();
  }

  /**
   * Issues a new secret push key for the anchor and returns it; any earlier key stops working. Only
   * its hash is stored, so the key is never readable from the database.
   */
  issueStreamKey(anchorId: number): string {
    const key = randomBytes(18).toString("base64url");
    this.db.transaction(() => {
      this.ensureRoom(anchorId);
      this.#sql.setKeyHash.run(hashKey(key), anchorId);
    })();
    return key;
  }

  /** The anchor a push key belongs to, if the key is current and its owner is still an anchor. */
  anchorForStreamKey(key: string): number | undefined {
    if (key.length === 0 || key.length > 200) return undefined;
    return this.#sql.anchorForKey.get(hashKey(key))?.zb_id;
  }

  /** Shows a broadcast as the room's latest one, running (`live`) or ended. */
  showBroadcast(anchorId: number, batchId: number, startedAt: number, live: boolean): void {
    this.#sql.showBroadcast.run({ anchor: anchorId, batch: batchId, at: startedAt, live: live ? 1 : 0 });
  }

  /** Marks the room not live; its latest broadcast stays. */
  setOff(anchorId: number): void {
    this.#sql.off.run(anchorId);
  }

  /** The anchors whose rooms are marked live. */
  liveAnchors(): number[] {
    return this.#sql.liveAnchors.all().map((row) => row.zb_id);
  }
}
