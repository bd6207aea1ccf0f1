// Broadcasts ("batches") of the live rooms: opening and closing them, their counts, and the
// recordings they leave. The media server drives them; the REST routes read and count.
import { formatDuration, formatTime } from "../../http/format.ts";
import type { Db } from "../database.ts";
import type { LiveRepository } from "./live.ts";

export interface BatchRow {
  id: number;
  zb_id: number;
  started_at: number;
  /** Null while the broadcast runs. */
  ended_at: number | null;
  /** Its duration as "HH:MM:SS", written when it ends. */
  live_time: string | null;
  visit_count: number;
  up_count: number;
}

export type CountResult = "counted" | "unknown" | "ended";

export class BroadcastRepository {
  readonly #sql;

  constructor(
    private readonly db: Db,
    private readonly live: LiveRepository,
  ) {
    this.#sql = {
      open: db.prepare<[number], BatchRow>(
        "SELECT * FROM live_batches WHERE zb_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1",
      ),
      latest: db.prepare<[number], BatchRow>(
        "SELECT * FROM live_batches WHERE zb_id = ? ORDER BY id DESC LIMIT 1",
      ),
      byId: db.prepare<[number], BatchRow>("SELECT * FROM live_batches WHERE id = ?"),
      insert: db.prepare<[number, number, number | null, string | null, number, number], { id: number }>(
        `INSERT INTO live_batches (zb_id, started_at, ended_at, live_time, visit_count, up_count)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
      close: db.prepare<[number, string, number]>(
        "UPDATE live_batches SET ended_at = ?, live_time = ? WHERE id = ?",
      ),
      addVisitor: db.prepare<[number, number]>(
        "INSERT OR IGNORE INTO live_batch_visitors (batch_id, user_id) VALUES (?, ?)",
      ),
      countVisit: db.prepare<[number]>("UPDATE live_batches SET visit_count = visit_count + 1 WHERE id = ?"),
      countUp: db.prepare<[number]>("UPDATE live_batches SET up_count = up_count + 1 WHERE id = ?"),
      insertVideo: db.prepare<[number, number | null, string, string, string, number], { id: number }>(
        `INSERT INTO recorded_videos (zb_id, batch_id, video_url, cover_url, title, created_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      ),
    };
  }

  #insert(anchorId: number, startedAt: number, ended: { at: number; visits: number; ups: number } | null) {
    const live_time = ended ? formatDuration(ended.at - startedAt) : null;
    const row = this.#sql.insert.get(
      anchorId,
      startedAt,
      ended?.at ?? null,
      live_time,
      ended?.visits ?? 0,
      ended?.ups ?? 0,
    );
    if (!row) throw new Error(`the broadcast of ${anchorId} was not stored`);
    return row.id;
  }

  #close(batch: BatchRow, now: number): void {
    this.#sql.close.run(now, formatDuration(now - batch.started_at), batch.id);
  }

  /**
   * Marks the room live and opens a new batch, returning its id. A batch left open (a broadcast whose
   * end was never reported) is closed first, so an anchor has at most one open batch.
   */
  start(anchorId: number, now = Date.now()): number {
    return this.db.transaction(() => {
      this.live.ensureRoom(anchorId);
      const open = this.#sql.open.get(anchorId);
      if (open) this.#close(open, now);
      const id = this.#insert(anchorId, now, null);
      this.live.showBroadcast(anchorId, id, now, true);
      return id;
    })();
  }

  /** Closes the anchor's open batch (its duration is fixed now) and marks the room not live. */
  end(anchorId: number, now = Date.now()): void {
    this.db.transaction(() => {
      const open = this.#sql.open.get(anchorId);
      if (open) this.#close(open, now);
      this.live.setOff(anchorId);
    })();
  }

  /** Ends every broadcast still marked live: at start-up no stream can be running yet. */
  endAll(): void {
    this.db.transaction(() => {
      for (const anchorId of this.live.liveAnchors()) this.end(anchorId);
    })();
  }

  /**
   * Records a broadcast that has already ended, with its counts (demo content and benchmarks), and
   * returns its id. The room shows it as its latest one.
   */
  recordPast(
    anchorId: number,
    past: { startedAt: number; endedAt: number; visits: number; ups: number },
  ): number {
    return this.db.transaction(() => {
      this.live.ensureRoom(anchorId);
      const id = this.#insert(anchorId, past.startedAt, {
        at: past.endedAt,
        visits: past.visits,
        ups: past.ups,
      });
      this.live.showBroadcast(anchorId, id, past.startedAt, false);
      return id;
    })();
  }

  /** The anchor's current broadcast, or the last one when none is running. */
  latest(anchorId: number): BatchRow | undefined {
    return this.#sql.latest.get(anchorId);
  }

  /** A broadcast of the anchor by its id, if there is one. */
  find(anchorId: number, batchId: number): BatchRow | undefined {
    const batch = this.#sql.byId.get(batchId);
    return batch?.zb_id === anchorId ? batch : undefined;
  }

  /**
   * Stores a recording of one of the anchor's broadcasts (`batchId`, by default the latest one) and
   * returns its id. The addresses are kept as given: a path on this origin (for example
   * "/oss/<key>") or a full address.
   */
  addRecording(
    anchorId: number,
    video: { videoUrl: string; coverUrl: string },
    { now = Date.now(), batchId }: { now?: number; batchId?: number } = {},
  ): number {
    return this.db.transaction(() => {
      const batch = batchId === undefined ? this.latest(anchorId) : this.find(anchorId, batchId);
      const title = `直播回放 ${formatTime(batch?.started_at ?? now).slice(0, 16)}`;
      const row = this.#sql.insertVideo.get(
        anchorId,
        batch?.id ?? null,
        video.videoUrl,
        video.coverUrl,
        title,
        now,
      );
      if (!row) throw new Error(`the recording of ${anchorId} was not stored`);
      return row.id;
    })();
  }

  #countOn(anchorId: number, batchId: number, count: (batch: BatchRow) => void): CountResult {
    return this.db.transaction((): CountResult => {
      const batch = this.#sql.byId.get(batchId);
      if (!batch || batch.zb_id !== anchorId) return "unknown";
      if (batch.ended_at !== null) return "ended";
      count(batch);
      return "counted";
    })();
  }

  /** Records a viewer's visit; each viewer counts once per broadcast. */
  visit(anchorId: number, batchId: number, userId: number): CountResult {
    return this.#countOn(anchorId, batchId, (batch) => {
      if (this.#sql.addVisitor.run(batch.id, userId).changes > 0) this.#sql.countVisit.run(batch.id);
    });
  }

  /** Records one like of a running broadcast; viewers may like as often as they tap. */
  like(anchorId: number, batchId: number): CountResult {
    return this.#countOn(anchorId, batchId, (batch) => {
      this.#sql.countUp.run(batch.id);
    });
  }
}
