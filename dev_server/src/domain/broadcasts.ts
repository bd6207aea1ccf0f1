// Live rooms' broadcasts: push keys, opening and closing batches, their counts, and recordings.
// The media server drives these through the exported functions; the REST routes read and count.
import { createHash, randomBytes } from "node:crypto";
import { formatDuration, timeText } from "./format.ts";
import { type Db, perDatabase } from "./statements.ts";

export interface BatchRecord {
  batchId: number;
  visitCount: number;
  upCount: number;
  liveTime: string;
  liveStatus: string;
}

interface BatchRow {
  id: number;
  zb_id: number;
  started_at: number;
  ended_at: number | null;
  live_time: string | null;
  visit_count: number;
  up_count: number;
}

const hashKey = (key: string): string => createHash("sha256").update(key).digest("hex");

const sql = perDatabase((db) => ({
  ensureRoom: db.prepare("INSERT OR IGNORE INTO live_rooms (zb_id) VALUES (?)"),
  setKeyHash: db.prepare("UPDATE live_rooms SET stream_key_hash = ? WHERE zb_id = ?"),
  anchorForKey: db.prepare<[string], { zb_id: number }>(
    "SELECT r.zb_id FROM live_rooms r JOIN users u ON u.id = r.zb_id WHERE r.stream_key_hash = ? AND u.is_live = 1",
  ),
  openBatch: db.prepare<[number], BatchRow>(
    "SELECT * FROM live_batches WHERE zb_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1",
  ),
  lastBatch: db.prepare<[number], BatchRow>(
    "SELECT * FROM live_batches WHERE zb_id = ? ORDER BY id DESC LIMIT 1",
  ),
  batchById: db.prepare<[number], BatchRow>("SELECT * FROM live_batches WHERE id = ?"),
  insertBatch: db.prepare("INSERT INTO live_batches (zb_id, started_at) VALUES (?, ?)"),
  closeBatch: db.prepare("UPDATE live_batches SET ended_at = ?, live_time = ? WHERE id = ?"),
  roomLive: db.prepare(
    "UPDATE live_rooms SET is_live = 1, last_batch_id = ?, last_live_at = ? WHERE zb_id = ?",
  ),
  roomOff: db.prepare("UPDATE live_rooms SET is_live = 0 WHERE zb_id = ?"),
  addVisitor: db.prepare("INSERT OR IGNORE INTO live_batch_visitors (batch_id, user_id) VALUES (?, ?)"),
  countVisit: db.prepare("UPDATE live_batches SET visit_count = visit_count + 1 WHERE id = ?"),
  countUp: db.prepare("UPDATE live_batches SET up_count = up_count + 1 WHERE id = ?"),
  insertVideo: db.prepare(
    "INSERT INTO recorded_videos (zb_id, batch_id, video_url, cover_url, title, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ),
  openRooms: db.prepare<[], { zb_id: number }>("SELECT zb_id FROM live_rooms WHERE is_live = 1"),
}));

/** Makes the anchor's room if it does not exist yet. */
export function ensureRoom(db: Db, anchorId: number): void {
  sql(db).ensureRoom.run(anchorId);
}

/**
 * Issues a new secret push key for the anchor and returns it; any earlier key stops working. Only
 * its hash is stored, so the key is never readable from the database.
 */
export function issueStreamKey(db: Db, anchorId: number): string {
  const key = randomBytes(18).toString("base64url");
  db.transaction(() => {
    sql(db).ensureRoom.run(anchorId);
    sql(db).setKeyHash.run(hashKey(key), anchorId);
  })();
  return key;
}

/** The anchor a push key belongs to, if the key is current and its owner is still an anchor. */
export function anchorForStreamKey(db: Db, key: string): number | undefined {
  if (typeof key !== "string" || key.length === 0 || key.length > 200) return undefined;
  return sql(db).anchorForKey.get(hashKey(key))?.zb_id;
}

function close(db: Db, batch: BatchRow, now: number): void {
  sql(db).closeBatch.run(now, formatDuration(now - batch.started_at), batch.id);
}

/**
 * Marks the room live and opens a new batch, returning its id. A batch left open (a broadcast whose
 * end was never reported) is closed first, so an anchor has at most one open batch.
 */
export function startBroadcast(db: Db, anchorId: number): number {
  return db.transaction(() => {
    const s = sql(db);
    const now = Date.now();
    s.ensureRoom.run(anchorId);
    const open = s.openBatch.get(anchorId);
    if (open) close(db, open, now);
    const id = Number(s.insertBatch.run(anchorId, now).lastInsertRowid);
    s.roomLive.run(id, now, anchorId);
    return id;
  })();
}

/** Closes the anchor's open batch (its duration is fixed now) and marks the room not live. */
export function endBroadcast(db: Db, anchorId: number): void {
  db.transaction(() => {
    const s = sql(db);
    const open = s.openBatch.get(anchorId);
    if (open) close(db, open, Date.now());
    s.roomOff.run(anchorId);
  })();
}

/**
 * Records a broadcast that has already ended, with its counts (demo content and benchmarks), and
 * returns its id. The room shows it as its latest one.
 */
export function recordPastBroadcast(
  db: Db,
  anchorId: number,
  past: { startedAt: number; endedAt: number; visits: number; ups: number },
): number {
  return db.transaction(() => {
    const s = sql(db);
    s.ensureRoom.run(anchorId);
    const id = Number(
      db
        .prepare(
          `INSERT INTO live_batches (zb_id, started_at, ended_at, live_time, visit_count, up_count)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          anchorId,
          past.startedAt,
          past.endedAt,
          formatDuration(past.endedAt - past.startedAt),
          past.visits,
          past.ups,
        ).lastInsertRowid,
    );
    db.prepare("UPDATE live_rooms SET last_batch_id = ?, last_live_at = ? WHERE zb_id = ?").run(
      id,
      past.startedAt,
      anchorId,
    );
    return id;
  })();
}

/** Ends every broadcast still marked live: at start-up no stream can be running yet. */
export function endAllBroadcasts(db: Db): void {
  db.transaction(() => {
    for (const { zb_id } of sql(db).openRooms.all()) endBroadcast(db, zb_id);
  })();
}

/**
 * Stores a recording of the anchor's latest broadcast and returns its id. The addresses are kept as
 * given: a path on this origin (for example "/oss/<key>") or a full address.
 */
export function addRecordedVideo(
  db: Db,
  anchorId: number,
  video: { videoUrl: string; coverUrl: string },
): number {
  return db.transaction(() => {
    const s = sql(db);
    const batch = s.lastBatch.get(anchorId);
    const now = Date.now();
    const title = `直播回放 ${timeText(batch?.started_at ?? now).slice(0, 16)}`;
    return Number(
      s.insertVideo.run(anchorId, batch?.id ?? null, video.videoUrl, video.coverUrl, title, now)
        .lastInsertRowid,
    );
  })();
}

function toRecord(row: BatchRow, now: number): BatchRecord {
  const live = row.ended_at === null;
  return {
    batchId: row.id,
    visitCount: row.visit_count,
    upCount: row.up_count,
    liveTime: live ? formatDuration(now - row.started_at) : (row.live_time ?? formatDuration(0)),
    liveStatus: live ? "1" : "0",
  };
}

/** The anchor's current broadcast, or the last one when none is running. */
export function latestBatch(db: Db, anchorId: number): BatchRecord | undefined {
  const row = sql(db).lastBatch.get(anchorId);
  return row ? toRecord(row, Date.now()) : undefined;
}

export type CountResult = "counted" | "unknown" | "ended";

function countOn(db: Db, anchorId: number, batchId: number, count: (batch: BatchRow) => void): CountResult {
  return db.transaction((): CountResult => {
    const batch = sql(db).batchById.get(batchId);
    if (!batch || batch.zb_id !== anchorId) return "unknown";
    if (batch.ended_at !== null) return "ended";
    count(batch);
    return "counted";
  })();
}

/** Records a viewer's visit; each viewer counts once per broadcast. */
export function visitBatch(db: Db, anchorId: number, batchId: number, userId: number): CountResult {
  return countOn(db, anchorId, batchId, (batch) => {
    if (sql(db).addVisitor.run(batch.id, userId).changes > 0) sql(db).countVisit.run(batch.id);
  });
}

/** Records one like of a running broadcast; viewers may like as often as they tap. */
export function likeBatch(db: Db, anchorId: number, batchId: number): CountResult {
  return countOn(db, anchorId, batchId, (batch) => {
    sql(db).countUp.run(batch.id);
  });
}

/** Where viewers play an anchor's stream: FLV on this origin, named by the anchor id so the push key stays secret. */
export function playUrl(origin: string, anchorId: number): string {
  return `${origin}/live/${anchorId}.flv`;
}

/** The RTMP address an anchor pushes to. */
export function pushUrl(host: string, rtmpPort: number, key: string): string {
  return `rtmp://${host}:${rtmpPort}/live/${key}`;
}
