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
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
  ) {}

  /** An anchor's recordings, the newest first. */
  async list(anchorId: number, page: Page): Promise<VideoRow[]> {
    if (!(await this.users.find(anchorId))) throw new ServiceError("用户不存在", "404");
    const { limit, offset } = pageWindow(page);
    return this.db.q
      .selectFrom("recorded_videos")
      .select(["id", "zb_id", "video_url", "cover_url", "title", "play_count"])
      .where("zb_id", "=", anchorId)
      .orderBy("id", "desc")
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async play(videoId: number): Promise<void> {
    const played = await this.db.q
      .updateTable("recorded_videos")
      .set((eb) => ({ play_count: eb("play_count", "+", 1) }))
      .where("id", "=", videoId)
      .executeTakeFirst();
    if (played.numUpdatedRows === 0n) throw new ServiceError(VIDEO_NOT_FOUND, "404");
  }

  /** Deletes a recording of its own anchor; the stored file stays, as every stored object does. */
  delete(userId: number, videoId: number): Promise<void> {
    return this.db.transaction(async () => {
      const row = await this.db.q
        .selectFrom("recorded_videos")
        .select("zb_id")
        .where("id", "=", videoId)
        .executeTakeFirst();
      if (!row) throw new ServiceError(VIDEO_NOT_FOUND, "404");
      if (row.zb_id !== userId) throw new ServiceError("只能删除自己的作品", "403");
      await this.db.q.deleteFrom("recorded_videos").where("id", "=", videoId).execute();
    });
  }
}
