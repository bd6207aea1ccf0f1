// Recorded lives ("works") of the anchors.
import { ServiceError } from "../http/envelope.ts";
import { absolute, type Links } from "./links.ts";
import type { Page } from "./live.ts";
import { type Db, perDatabase } from "./statements.ts";

/**
 * A recording as the client receives it; playCount is sent as text although it is stored as a
 * number.
 */
export interface LiveVideo {
  videoUrl: string;
  background: string;
  zbId: number;
  title: string;
  playCount: string;
  videoId: number;
}

interface VideoRow {
  id: number;
  zb_id: number;
  video_url: string;
  cover_url: string;
  title: string;
  play_count: number;
}

const sql = perDatabase((db) => ({
  user: db.prepare<[number], { id: number }>("SELECT id FROM users WHERE id = ?"),
  list: db.prepare<[number, number, number], VideoRow>(
    "SELECT * FROM recorded_videos WHERE zb_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
  ),
  owner: db.prepare<[number], { zb_id: number }>("SELECT zb_id FROM recorded_videos WHERE id = ?"),
  play: db.prepare("UPDATE recorded_videos SET play_count = play_count + 1 WHERE id = ?"),
  delete: db.prepare("DELETE FROM recorded_videos WHERE id = ?"),
}));

export const VIDEO_NOT_FOUND = "视频不存在";

export class VideoRepository {
  constructor(private readonly db: Db) {}

  /** An anchor's recordings, the newest first. */
  list(anchorId: number, { page, size }: Page, links: Links): LiveVideo[] {
    // Only the existence of the user is checked, not whether they are an anchor, so a user without
    // recordings gets an empty list and an unknown one a 404.
    if (!sql(this.db).user.get(anchorId)) throw new ServiceError("用户不存在", "404");
    return sql(this.db)
      .list.all(anchorId, size, (page - 1) * size)
      .map((row) => ({
        videoUrl: absolute(links, row.video_url),
        background: absolute(links, row.cover_url),
        zbId: row.zb_id,
        title: row.title,
        playCount: String(row.play_count),
        videoId: row.id,
      }));
  }

  play(videoId: number): void {
    // The update itself tells whether the recording exists: zero changed rows means no such id, so
    // no separate lookup is needed.
    if (sql(this.db).play.run(videoId).changes === 0) throw new ServiceError(VIDEO_NOT_FOUND, "404");
  }

  /** Deletes a recording of its own anchor; the stored file stays, as every stored object does. */
  delete(userId: number, videoId: number): void {
    // The ownership check and the deletion share one transaction, so the row cannot change between
    // them.
    this.db.transaction(() => {
      const row = sql(this.db).owner.get(videoId);
      if (!row) throw new ServiceError(VIDEO_NOT_FOUND, "404");
      // Comes after the existence check, since an unknown id has no owner to compare with.
      if (row.zb_id !== userId) throw new ServiceError("只能删除自己的作品", "403");
      sql(this.db).delete.run(videoId);
    })();
  }
}
