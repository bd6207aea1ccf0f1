// Load test of the busiest endpoints on a large data set: 1 000 users (100 of them anchors with
// rooms), 10 000 dynamics with likes and comments. Each endpoint gets 100 concurrent connections;
// requests per second and the p50/p99 latencies are printed. Then the sign-in under its limits:
// honest sign-ins of fresh numbers, and one address guessing codes against the default limits.
// Run: npm run bench -w dev_server (`-- --postgres` on a PostgreSQL server of its own instead of SQLite)
import autocannon from "autocannon";
import type { NewDynamic } from "../src/db/repositories/feed.ts";
import {
  queryRow,
  signIn,
  sql,
  startTestPostgres,
  startTestServer,
  type TestServer,
} from "../src/testing/index.ts";

const USERS = 1_000;
const ANCHORS = 100;
const DYNAMICS = 10_000;
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const HOUR = 3600_000;

const postgres = process.argv.includes("--postgres") ? await startTestPostgres() : null;
if (postgres) process.env.VELTRANE_TEST_POSTGRES = postgres.url;

// The writes measured are one user's as fast as they go: the per-user pace is opened wide.
const server = await startTestServer({
  env: { LOG_LEVEL: "silent", WRITES_PER_SECOND: "10000", WRITE_BURST: "100000" },
});
const { db, users, live, broadcasts, feed } = server.app;
const me = await signIn(server);
await users.setAnchor(me.userId, true);

console.log(`Seeding ${USERS} users and ${DYNAMICS} dynamics…`);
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

interface Case {
  name: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
}

const cases: Case[] = [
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

const rows: string[] = [];
for (const c of cases) {
  const result = await autocannon({
    url: server.url + c.path,
    method: c.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    // The load generator runs in worker threads, so it does not compete with the server for its thread.
    workers: 4,
    headers: {
      userToken: me.token,
      ...(c.body ? { "content-type": "application/json; charset=utf-8" } : {}),
    },
    body: c.body,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  rows.push(
    `${c.name.padEnd(52)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms${failures ? `   failures ${failures}` : ""}`,
  );
}

const check = await fetch(`${server.url}/app/v1/dynamic/get/${latest}`, { headers: { userToken: me.token } });
const { data } = (await check.json()) as { data: { commentCount: number } };
await server.close();

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each\n`);
for (const row of rows) console.log(row);
console.log(`\ncomments now on the benchmarked post: ${data.commentCount}`);

// Sign-in: every request pair is a code for a fresh number, then that code (or a wrong one)
// exchanged. Requests and answers go through callbacks, so the load runs on this thread, with
// fewer connections.
const SIGN_IN_CONNECTIONS = 10;
const CODE = "1234";
let nextNumber = 0;
const numbers = new WeakMap<object, string>();
const json = { "content-type": "application/json; charset=utf-8" };

/** Runs sign-in pairs against `target`; answers the run and how often each envelope code came back. */
async function signInRun(target: TestServer, validateCode: string) {
  const codes = new Map<string, number>();
  const count = (_status: number, body: string) => {
    const code = String(JSON.parse(body).code);
    codes.set(code, (codes.get(code) ?? 0) + 1);
  };
  const result = await autocannon({
    url: target.url,
    connections: SIGN_IN_CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: "POST",
        path: "/app/v1/appLogin/sendCode",
        headers: json,
        setupRequest: (request, context) => {
          nextNumber += 1;
          const mobile = `18${String(nextNumber).padStart(9, "0")}`;
          numbers.set(context, mobile);
          return { ...request, body: JSON.stringify({ mobile, type: "1" }) };
        },
        onResponse: count,
      },
      {
        method: "POST",
        path: "/app/v1/appLogin",
        headers: json,
        setupRequest: (request, context) => ({
          ...request,
          body: JSON.stringify({ mobile: numbers.get(context), validateCode }),
        }),
        onResponse: count,
      },
    ],
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  const line = `${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms${failures ? `   failures ${failures}` : ""}`;
  return { line, codes };
}

const codesText = (codes: Map<string, number>) => [...codes].map(([code, n]) => `${n} × ${code}`).join(", ");

// Honest sign-ins from one load generator: the limits are counted on every request, with the
// address limits raised (as the test helpers do) so that one address may sign in thousands.
const honest = await startTestServer({ env: { LOG_LEVEL: "silent", TEST_SMS_CODE: CODE } });
const honestRun = await signInRun(honest, CODE);
await honest.close();

// One address guessing with the default limits: a wrong code for every number it gets a code for.
const guessed = await startTestServer({
  env: {
    LOG_LEVEL: "silent",
    TEST_SMS_CODE: CODE,
    SIGN_IN_CODES_PER_NUMBER: "5",
    SIGN_IN_CODES_PER_ADDRESS: "20",
    SIGN_IN_TRIES_PER_ADDRESS: "60",
  },
});
const guessRun = await signInRun(guessed, "0000");
const tried = await queryRow(
  guessed,
  sql<{
    codes: number;
    guesses: number;
  }>`SELECT COUNT(*) AS codes, COALESCE(SUM(failures), 0) AS guesses FROM sms_codes`,
);
await guessed.close();

console.log(`\nsign-in (sendCode, then appLogin), ${SIGN_IN_CONNECTIONS} connections, ${SECONDS} s each\n`);
console.log(`${"honest sign-ins, limits counted".padEnd(52)} ${honestRun.line}`);
console.log(`${"".padEnd(52)} answers: ${codesText(honestRun.codes)}`);
console.log(`${"one address guessing, default limits".padEnd(52)} ${guessRun.line}`);
console.log(`${"".padEnd(52)} answers: ${codesText(guessRun.codes)}`);
console.log(`${"".padEnd(52)} codes sent: ${tried?.codes}, wrong codes checked: ${tried?.guesses}`);
await postgres?.stop();
