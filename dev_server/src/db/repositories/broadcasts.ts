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
  constructor(
    private readonly db: Db,
    private readonly live: LiveRepository,
  ) {}

  #batches() {
    return this.db.q.selectFrom("live_batches").selectAll();
  }

  #open(anchorId: number): Promise<BatchRow | undefined> {
    return this.#batches()
      .where("zb_id", "=", anchorId)
      .where("ended_at", "is", null)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
  }

  async #insert(
    anchorId: number,
    startedAt: number,
    ended: { at: number; visits: number; ups: number } | null,
  ): Promise<number> {
    const row = await this.db.q
      .insertInto("live_batches")
      .values({
        zb_id: anchorId,
        started_at: startedAt,
        ended_at: ended?.at ?? null,
        live_time: ended ? formatDuration(ended.at - startedAt) : null,
        visit_count: ended?.visits ?? 0,
        up_count: ended?.ups ?? 0,
      })
      .returning("id")
      .executeTakeFirst();
    if (!row) throw new Error(`the broadcast of ${anchorId} was not stored`);
    return row.id;
  }

  async #close(batch: BatchRow, now: number): Promise<void> {
    await this.db.q
      .updateTable("live_batches")
      .set({ ended_at: now, live_time: formatDuration(now - batch.started_at) })
      .where("id", "=", batch.id)
      .execute();
  }

  /**
   * Marks the room live and opens a new batch, returning its id. A batch left open (a broadcast whose
   * end was never reported) is closed first, so an anchor has at most one open batch.
   */
  start(anchorId: number, now = Date.now()): Promise<number> {
    return this.db.transaction(async () => {
      await this.live.ensureRoom(anchorId);
      const open = await this.#open(anchorId);
      if (open) await this.#close(open, now);
      const id = await this.#insert(anchorId, now, null);
      await this.live.showBroadcast(anchorId, id, now, true);
      return id;
    });
  }

  /** Closes the anchor's open batch (its duration is fixed now) and marks the room not live. */
  end(anchorId: number, now = Date.now()): Promise<void> {
    return this.db.transaction(async () => {
      const open = await this.#open(anchorId);
      if (open) await this.#close(open, now);
      await this.live.setOff(anchorId);
    });
  }

  /** Ends every broadcast still marked live: at start-up no stream can be running yet. */
  endAll(): Promise<void> {
    return this.db.transaction(async () => {
      for (const anchorId of await this.live.liveAnchors()) await this.end(anchorId);
    });
  }

  /**
   * Records a broadcast that has already ended, with its counts (demo content and benchmarks), and
   * returns its id. The room shows it as its latest one.
   */
  recordPast(
    anchorId: number,
    past: { startedAt: number; endedAt: number; visits: number; ups: number },
  ): Promise<number> {
    return this.db.transaction(async () => {
      await this.live.ensureRoom(anchorId);
      const id = await this.#insert(anchorId, past.startedAt, {
        at: past.endedAt,
        visits: past.visits,
        ups: past.ups,
      });
      await this.live.showBroadcast(anchorId, id, past.startedAt, false);
      return id;
    });
  }

  /** The anchor's current broadcast, or the last one when none is running. */
  latest(anchorId: number): Promise<BatchRow | undefined> {
    return this.#batches().where("zb_id", "=", anchorId).orderBy("id", "desc").limit(1).executeTakeFirst();
  }

  /** A broadcast of the anchor by its id, if there is one. */
  find(anchorId: number, batchId: number): Promise<BatchRow | undefined> {
    return this.#batches().where("id", "=", batchId).where("zb_id", "=", anchorId).executeTakeFirst();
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
  ): Promise<number> {
    return this.db.transaction(async () => {
      const batch = batchId === undefined ? await this.latest(anchorId) : await this.find(anchorId, batchId);
      const row = await this.db.q
        .insertInto("recorded_videos")
        .values({
          zb_id: anchorId,
          batch_id: batch?.id ?? null,
          video_url: video.videoUrl,
          cover_url: video.coverUrl,
          title: `直播回放 ${formatTime(batch?.started_at ?? now).slice(0, 16)}`,
          created_at: now,
        })
        .returning("id")
        .executeTakeFirst();
      if (!row) throw new Error(`the recording of ${anchorId} was not stored`);
      return row.id;
    });
  }

  /** Counts on a running broadcast of the anchor, its row locked meanwhile so it cannot end halfway. */
  #countOn(
    anchorId: number,
    batchId: number,
    count: (batch: BatchRow) => Promise<void>,
  ): Promise<CountResult> {
    return this.db.transaction(async (): Promise<CountResult> => {
      const batch = await this.db.forUpdate(this.#batches().where("id", "=", batchId)).executeTakeFirst();
      if (!batch || batch.zb_id !== anchorId) return "unknown";
      if (batch.ended_at !== null) return "ended";
      await count(batch);
      return "counted";
    });
  }

  /** Records a viewer's visit; each viewer counts once per broadcast. */
  visit(anchorId: number, batchId: number, userId: number): Promise<CountResult> {
    return this.#countOn(anchorId, batchId, async (batch) => {
      const added = await this.db.q
        .insertInto("live_batch_visitors")
        .values({ batch_id: batch.id, user_id: userId })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      if ((added.numInsertedOrUpdatedRows ?? 0n) > 0n) await this.#bump(batch.id, "visit_count");
    });
  }

  /** Records one like of a running broadcast; viewers may like as often as they tap. */
  like(anchorId: number, batchId: number): Promise<CountResult> {
    return this.#countOn(anchorId, batchId, (batch) => this.#bump(batch.id, "up_count"));
  }

  async #bump(batchId: number, counter: "visit_count" | "up_count"): Promise<void> {
    await this.db.q
      .updateTable("live_batches")
      .set((eb) => ({ [counter]: eb(counter, "+", 1) }))
      .where("id", "=", batchId)
      .execute();
  }
}
