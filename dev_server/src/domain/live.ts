// Live rooms as the client lists and opens them, follows, and the anchor's room settings.
import { ServiceError } from "../http/envelope.ts";
import { playUrl } from "./broadcasts.ts";
import { absolute, type Links } from "./links.ts";
import { type Db, perDatabase } from "./statements.ts";

/** A room as the live list and the room page read it. */
export interface LiveRoom {
  liveRecvUrl: string;
  /**
   * The recording of the latest broadcast, or an empty string while the room is live or when there
   * is no recording.
   */
  videoUrl: string;
  /**
   * Sent as text, as liveStatus is, although both are stored as numbers.
   */
  visitCount: string;
  zbId: number;
  bannerImg: string;
  isfollow: number;
  liveStatus: string;
  nickName: string;
}

/** A row of the follow list. */
export interface FollowedAnchor {
  liveRecvUrl: string;
  headimg: string;
  nickName: string;
  fansCount: number;
  zbId: number;
  gxqm: string;
  liveStatus: string;
}

interface RoomRow {
  zb_id: number;
  nick_name: string;
  headimg_key: string | null;
  background_key: string | null;
  is_live: number;
  /**
   * Null when the room has no latest broadcast to join, which toRoom() turns into "0".
   */
  visit_count: number | null;
  video_url: string | null;
  is_follow: number;
}

// A room's recording is the one of its latest broadcast; an ended broadcast without one has "".
const roomColumns = `u.id AS zb_id, u.nick_name, u.headimg_key, r.background_key, COALESCE(r.is_live, 0) AS is_live,
  b.visit_count,
  (SELECT v.video_url FROM recorded_videos v WHERE v.batch_id = r.last_batch_id ORDER BY v.id DESC LIMIT 1) AS video_url,
  EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.zb_id = u.id) AS is_follow`;

const sql = perDatabase((db) => ({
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
  user: db.prepare<[number], { id: number; is_live: number }>("SELECT id, is_live FROM users WHERE id = ?"),
  follow: db.prepare("INSERT OR IGNORE INTO follows (user_id, zb_id, created_at) VALUES (?, ?, ?)"),
  unfollow: db.prepare("DELETE FROM follows WHERE user_id = ? AND zb_id = ?"),
  followList: db.prepare<
    [number, number, number],
    {
      zb_id: number;
      nick_name: string;
      headimg_key: string | null;
      gxqm: string;
      is_live: number;
      fans: number;
    }
  >(
    `SELECT f.zb_id, u.nick_name, u.headimg_key, u.gxqm, COALESCE(r.is_live, 0) AS is_live,
            (SELECT COUNT(*) FROM follows x WHERE x.zb_id = f.zb_id) AS fans
       FROM follows f JOIN users u ON u.id = f.zb_id LEFT JOIN live_rooms r ON r.zb_id = f.zb_id
      WHERE f.user_id = ?
      ORDER BY f.created_at DESC, f.zb_id DESC
      LIMIT ? OFFSET ?`,
  ),
  background: db.prepare<[number], { background_key: string | null }>(
    "SELECT background_key FROM live_rooms WHERE zb_id = ?",
  ),
  ensureRoom: db.prepare("INSERT OR IGNORE INTO live_rooms (zb_id) VALUES (?)"),
  setBackground: db.prepare("UPDATE live_rooms SET background_key = ? WHERE zb_id = ?"),
}));

/**
 * Turns a row into the client's form and settles the missing values. An anchor without a
 * live_rooms row gets videoUrl "", visitCount "0", liveStatus "0" and the avatar as banner.
 */
function toRoom(row: RoomRow, links: Links): LiveRoom {
  return {
    liveRecvUrl: playUrl(links.origin, row.zb_id),
    videoUrl: row.is_live === 1 || row.video_url === null ? "" : absolute(links, row.video_url),
    visitCount: String(row.visit_count ?? 0),
    zbId: row.zb_id,
    bannerImg:
      links.object(row.background_key) ?? links.avatar({ id: row.zb_id, headimg_key: row.headimg_key }),
    isfollow: row.is_follow ? 1 : 0,
    liveStatus: row.is_live === 1 ? "1" : "0",
    nickName: row.nick_name,
  };
}

/**
 * A request for one page of a list; page counts from 1 and size is the number of rows.
 */
export interface Page {
  page: number;
  size: number;
}

/**
 * Page 1 must give offset 0, hence the subtraction: page 2 with size 20 starts at offset 20.
 */
const offsetOf = ({ page, size }: Page): { limit: number; offset: number } => ({
  limit: size,
  offset: (page - 1) * size,
});

export const NOT_AN_ANCHOR = "您还不是主播";

export class LiveRepository {
  constructor(private readonly db: Db) {}

  /** Rooms that have broadcast at least once: live ones first, then by their latest broadcast. */
  list(viewer: number, page: Page, links: Links): LiveRoom[] {
    return sql(this.db)
      .list.all({ viewer, ...offsetOf(page) })
      .map((row) => toRoom(row, links));
  }

  room(viewer: number, anchorId: number, links: Links): LiveRoom {
    const row = sql(this.db).room.get({ viewer, id: anchorId });
    // A user who exists but is no anchor gives no row either, so both cases get the same 404.
    if (!row) throw new ServiceError("主播不存在", "404");
    return toRoom(row, links);
  }

  /** Follows (idempotently) an anchor, or takes the follow back; unfollowing works for any user. */
  follow(userId: number, anchorId: number, follow: boolean): void {
    // Looked up for both directions, so taking back the follow of an unknown user is a 404 as
    // well.
    const target = sql(this.db).user.get(anchorId);
    if (!target) throw new ServiceError("主播不存在", "404");
    if (follow) {
      // The two refusals apply to new follows only. A follow of someone who has since stopped
      // being an anchor can therefore still be taken back.
      if (anchorId === userId) throw new ServiceError("不能关注自己", "400");
      if (target.is_live !== 1) throw new ServiceError("只能关注主播", "400");
      // When the follow already exists the insert is ignored and the first created_at stays, so
      // following again does not move the anchor to the top of followList().
      sql(this.db).follow.run(userId, anchorId, Date.now());
    } else {
      sql(this.db).unfollow.run(userId, anchorId);
    }
  }

  /** The anchors a user follows, the latest follow first. */
  followList(userId: number, page: Page, links: Links): FollowedAnchor[] {
    const { limit, offset } = offsetOf(page);
    return sql(this.db)
      .followList.all(userId, limit, offset)
      .map((row) => ({
        liveRecvUrl: playUrl(links.origin, row.zb_id),
        headimg: links.avatar({ id: row.zb_id, headimg_key: row.headimg_key }),
        nickName: row.nick_name,
        fansCount: row.fans,
        zbId: row.zb_id,
        gxqm: row.gxqm,
        liveStatus: row.is_live === 1 ? "1" : "0",
      }));
  }

  /** Refuses users who are not anchors: rooms, covers and push addresses are theirs alone. */
  requireAnchor(userId: number): void {
    // An unknown user gives undefined here and is refused in the same way as one who is no anchor.
    if (sql(this.db).user.get(userId)?.is_live !== 1) throw new ServiceError(NOT_AN_ANCHOR, "403");
  }

  /** The stored key of the anchor's live cover, or null before one is set. */
  backgroundKey(anchorId: number): string | null {
    // Null stands both for an anchor without a room row and for a room whose cover was not set.
    return sql(this.db).background.get(anchorId)?.background_key ?? null;
  }

  setBackground(anchorId: number, key: string): void {
    // An UPDATE alone would silently do nothing for an anchor without a room row, so the row is
    // made first. INSERT OR IGNORE leaves an existing row untouched, and the transaction keeps a
    // failed update from leaving a new, empty room behind.
    this.db.transaction(() => {
      sql(this.db).ensureRoom.run(anchorId);
      sql(this.db).setBackground.run(key, anchorId);
    })();
  }
}
