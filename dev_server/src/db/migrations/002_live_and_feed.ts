// Live rooms and their broadcasts, recorded videos, and the feed: dynamics, likes, comments and the
// interaction messages they cause.
import { columnWords, type Migration } from "./index.ts";

export const liveAndFeed: Migration = {
  name: "live_and_feed",
  statements(engine) {
    const { id, int, withoutRowid } = columnWords(engine);
    // A room and its latest broadcast point at each other: SQLite checks a reference only when a
    // row is written, PostgreSQL needs the table it names, so there the reference comes afterwards.
    const lastBatchReference = "REFERENCES live_batches(id)";
    const postgres = engine === "postgres";
    return [
      // One room per anchor, made on first use. Only a hash of the push key is kept: the key itself is
      // shown to its anchor once and a new one is issued on every request for the push address.
      `CREATE TABLE live_rooms (
        zb_id ${int} PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        stream_key_hash TEXT UNIQUE,
        background_key TEXT REFERENCES objects(key),
        is_live INTEGER NOT NULL DEFAULT 0 CHECK (is_live IN (0, 1)),
        last_batch_id ${int}${postgres ? "" : ` ${lastBatchReference}`},
        last_live_at ${int}
      )`,
      // The live list: rooms that have broadcast at least once, live ones first, then the most recent.
      `CREATE INDEX live_rooms_listing ON live_rooms(is_live DESC, last_live_at DESC, zb_id DESC)
        WHERE last_batch_id IS NOT NULL`,

      // One broadcast. ended_at is NULL while it runs; live_time is written when it ends.
      `CREATE TABLE live_batches (
        id ${id},
        zb_id ${int} NOT NULL REFERENCES live_rooms(zb_id) ON DELETE CASCADE,
        started_at ${int} NOT NULL,
        ended_at ${int},
        live_time TEXT,
        visit_count INTEGER NOT NULL DEFAULT 0,
        up_count INTEGER NOT NULL DEFAULT 0
      )`,
      "CREATE INDEX live_batches_anchor ON live_batches(zb_id, id)",
      ...(postgres ? [`ALTER TABLE live_rooms ADD FOREIGN KEY (last_batch_id) ${lastBatchReference}`] : []),

      // A viewer counts once per broadcast however often the room is reloaded.
      `CREATE TABLE live_batch_visitors (
        batch_id ${int} NOT NULL REFERENCES live_batches(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (batch_id, user_id)
      )${withoutRowid}`,

      // Addresses are kept as given by the media server: a path on this origin ("/oss/...") or a
      // full address.
      `CREATE TABLE recorded_videos (
        id ${id},
        zb_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        batch_id ${int} REFERENCES live_batches(id) ON DELETE SET NULL,
        video_url TEXT NOT NULL,
        cover_url TEXT NOT NULL,
        title TEXT NOT NULL,
        play_count INTEGER NOT NULL DEFAULT 0,
        created_at ${int} NOT NULL
      )`,
      "CREATE INDEX recorded_videos_anchor ON recorded_videos(zb_id, id)",
      "CREATE INDEX recorded_videos_batch ON recorded_videos(batch_id)",

      // file_keys: the stored objects of the post, comma-joined in the order they were sent.
      // The counters are kept in step with their tables by the same transaction that changes them.
      `CREATE TABLE dynamics (
        id ${id},
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        file_type TEXT NOT NULL CHECK (file_type IN ('', '1', '2')),
        file_keys TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        browse_count INTEGER NOT NULL DEFAULT 0,
        play_count INTEGER NOT NULL DEFAULT 0,
        up_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        created_at ${int} NOT NULL
      )`,
      "CREATE INDEX dynamics_author ON dynamics(user_id, id)",

      `CREATE TABLE dynamic_likes (
        dynamic_id ${int} NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${int} NOT NULL,
        PRIMARY KEY (dynamic_id, user_id)
      )${withoutRowid}`,

      `CREATE TABLE comments (
        id ${id},
        dynamic_id ${int} NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        level TEXT NOT NULL CHECK (level IN ('1', '2')),
        reply_to ${int} REFERENCES comments(id) ON DELETE SET NULL,
        re_user_id ${int} REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        created_at ${int} NOT NULL
      )`,
      "CREATE INDEX comments_dynamic ON comments(dynamic_id, id)",

      // type: "1" a comment, "2" a like. user_id receives it, actor_id caused it.
      `CREATE TABLE messages (
        id ${id},
        user_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        actor_id ${int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        dynamic_id ${int} NOT NULL REFERENCES dynamics(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('1', '2')),
        content TEXT NOT NULL,
        looked INTEGER NOT NULL DEFAULT 0 CHECK (looked IN (0, 1)),
        created_at ${int} NOT NULL
      )`,
      "CREATE INDEX messages_inbox ON messages(user_id, id)",
      "CREATE INDEX messages_unread ON messages(user_id) WHERE looked = 0",
    ];
  },
};
