// Recorded lives ("works") of the anchors.
import { ServiceError } from "../../http/envelope.ts";
import type { Db } from "../database.ts";
import { type Page, pageWindow } from "./paging.ts";
import type { UserRepository } from "./users.ts";

export interface VideoRow {
  id: number;
  zb_id: number;
  /** As stored: a path on this origin ("/oss/…") or a full address; the same for the cover. */
  video_url: string;
  cover_url: string;
  title: string;
  play_count: number;
}

export const VIDEO_NOT_FOUND = "视频不存在";

export class VideoRepository {
  readonly #sql;

  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {
    this.#sql = {
      list: db.prepare<[number, number, number], VideoRow>(
        "SELECT * FROM recorded_videos WHERE zb_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
      ),
      owner: db.prepare<[number], { zb_id: number }>("SELECT zb_id FROM recorded_videos WHERE id = ?"),
      play: db.prepare<[number]>("UPDATE recorded_videos SET play_count = play_count + 1 WHERE id = ?"),
      delete: db.prepare<[number]>("DELETE FROM recorded_videos WHERE id = ?"),
    };
  }

  /** An anchor's recordings, the newest first. */
  list(anchorId: number, page: Page): VideoRow[] {
    if (!this.users.find(anchorId)) throw new ServiceError("用户不存在", "404");
    const { limit, offset } = pageWindow(page);
    return this.#sql.list.all(anchorId, limit, offset);
  }

  play(videoId: number): void {
    if (this.#sql.play.run(videoId).changes === 0) throw new ServiceError(VIDEO_NOT_FOUND, "404");
  }

  /** Deletes a recording of its own anchor; the stored file stays, as every stored object does. */
  delete(userId: number, videoId: number): void {
    this.db.transaction(() => {
      const row = this.#sql.owner.get(videoId);
      if (!row) throw new ServiceError(VIDEO_NOT_FOUND, "404");
      if (row.zb_id !== userId) throw new ServiceError("只能删除自己的作品", "403");
      this.#sql.delete.run(videoId);
    })();
  }
}
