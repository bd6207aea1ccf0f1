// The benchmarks' data set: 1 000 users (100 of them anchors with rooms, ten of them live), 10 000
// dynamics with likes and comments, and the busiest endpoints to load it with; each case runs with
// 100 concurrent connections and prints its requests per second and p50/p99 latencies.
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import type { NewDynamic } from "../src/db/repositories/feed.ts";
import { type Signed, sql } from "../src/testing/index.ts";

export const USERS = 1_000;
export const ANCHORS = 100;
export const DYNAMICS = 10_000;
export const CONNECTIONS = 100;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const HOUR = 3600_000;

/** Fills `app`'s database, following one of the rooms as `me`; answers the newest dynamic's id. */
export async function seedBenchData(app: FastifyInstance, me: Signed): Promise<number> {
  const { db, users, live, broadcasts, feed } = app;
  const now = Date.now();
  let latest = 0;
  await db.transaction(async () => {
    const ids: number[] = [];
    for (let i = 0; i < USERS - 1; i += 1) {
      ids.push((await users.findOrCreate(`1700000${String(i).padStart(4, "0")}`, now)).id);
    }
    const anchors = ids.slice(0, ANCHORS);
    for (const [i, id] of anchors.entries()) {
      await users.setAnchor(id, true);
      const startedAt = now - (i + 2) * HOUR;
      await broadcasts.recordPast(id, { startedAt, endedAt: startedAt + HOUR, visits: i * 3, ups: i * 7 });
    }
    for (const id of anchors.slice(0, 10)) await broadcasts.start(id);
    await broadcasts.end(anchors[9]);
    for (const id of ids) {
      if (id !== anchors[id % ANCHORS]) await live.follow(id, anchors[id % ANCHORS], true, now);
    }
    await live.follow(me.userId, anchors[1], true, now);

    for (let i = 0; i < DYNAMICS; i += 1) {
      const at = now - (DYNAMICS - i) * 60_000;
      const post: NewDynamic = {
        content: `第 ${i} 条动态`,
        fileType: "",
        fileKeys: [],
        province: "浙江省",
        city: "杭州市",
        area: "",
      };
      latest = await feed.add(anchors[i % ANCHORS], post, at);
      for (let l = 0; l < i % 5; l += 1) await feed.setLike(ids[(i + l * 7) % ids.length], latest, true, at);
      for (let c = 0; c < i % 3; c += 1) {
        await feed.comment(
          ids[(i + c * 11) % ids.length],
          { dynamicId: latest, content: "评论", replyTo: null, reUserId: null },
          at,
        );
      }
    }
  });
  await sql.raw(db.engine === "sqlite" ? "PRAGMA optimize" : "ANALYZE").execute(db);
  return latest;
}

export interface Case {
  name: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
}

/** The cases, the last one commenting on the dynamic `latest`. */
export function benchCases(latest: number): Case[] {
  return [
    // The floor: an answer with almost no work, showing what the HTTP stack alone costs.
    {
      name: "unread count (GET /app/v1/message/waitLookCount)",
      method: "GET",
      path: "/app/v1/message/waitLookCount",
    },
    { name: "live list (GET /app/v1/live/list/1/10)", method: "GET", path: "/app/v1/live/list/1/10" },
    {
      name: "dynamic list (GET /app/v1/dynamic/alllist/1/20)",
      method: "GET",
      path: "/app/v1/dynamic/alllist/1/20",
    },
    {
      name: "comment add (POST /app/v1/comment/add)",
      method: "POST",
      path: "/app/v1/comment/add",
      body: JSON.stringify({
        dynamicId: latest,
        commentId: null,
        content: "压测评论",
        commentLevel: "1",
        reUserId: null,
      }),
    },
  ];
}

/** Loads `origin` with each case in turn as `token`; answers a printed line per case. */
export async function runCases(origin: string, token: string, cases: Case[]): Promise<string[]> {
  const rows: string[] = [];
  for (const c of cases) {
    const result = await autocannon({
      url: origin + c.path,
      method: c.method,
      connections: CONNECTIONS,
      duration: SECONDS,
      // The load generator runs in worker threads, so it does not compete with the server for its thread.
      workers: 4,
      headers: {
        userToken: token,
        ...(c.body ? { "content-type": "application/json; charset=utf-8" } : {}),
      },
      body: c.body,
    });
    const failures = result.non2xx + result.errors + result.timeouts;
    rows.push(
      `${c.name.padEnd(52)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms${failures ? `   failures ${failures}` : ""}`,
    );
  }
  return rows;
}
