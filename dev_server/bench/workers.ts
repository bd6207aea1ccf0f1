// The backend over several processes: `npm run bench -w dev_server -- --workers 1,2,4` starts the real
// backend (WORKERS=N) on a private PostgreSQL and Redis for each count, loads it with the cases of
// the data set, then with the IM fan-out: 10 000 sockets in one room across the workers and a chat
// line 20 times a second, each timed from its sending to every arrival. Requests per second, p50/p99
// per case and the delivery p50/p99 are printed per worker count.
import { rmSync } from "node:fs";
import { Worker } from "node:worker_threads";
import WebSocket from "ws";
import {
  type Signed,
  signIn,
  startTestApp,
  startTestPostgres,
  startTestRedis,
  startWorkers,
} from "../src/testing/index.ts";
import { benchCases, CONNECTIONS, runCases, SECONDS, seedBenchData } from "./data_set.ts";
import type { ListenerShare } from "./fan_out_listeners.ts";

const LISTENING_SOCKETS = 10_000;
/** A user may join a room five times at once: each listening user opens that many sockets. */
const SOCKETS_PER_USER = 5;
const LINES_PER_SECOND = 20;
const LISTENER_THREADS = 8;

function workerCounts(): number[] {
  const text = process.argv[process.argv.indexOf("--workers") + 1] ?? "";
  const counts = text.split(",").map(Number);
  if (text === "" || counts.some((n) => !Number.isInteger(n) || n < 1 || n > 64)) {
    throw new Error('--workers takes worker counts such as "1,2,4"');
  }
  return counts;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** The fan-out case against `url`: answers its printed line. */
async function fanOut(url: string, anchor: Signed, listeners: Signed[]): Promise<string> {
  const groupId = String(anchor.userId);
  const perThread = Math.ceil(listeners.length / LISTENER_THREADS);
  const threads = Array.from({ length: LISTENER_THREADS }, (_, i) => {
    const share: ListenerShare = {
      url,
      groupId,
      socketsPerUser: SOCKETS_PER_USER,
      users: listeners.slice(i * perThread, (i + 1) * perThread),
    };
    // The thread loads TypeScript through tsx, whose hooks only take modules imported after they are in.
    const script = new URL("./fan_out_listeners.ts", import.meta.url).href;
    const load = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(script)}); })`;
    return new Worker(load, { eval: true, workerData: share });
  });
  const answer = (thread: Worker) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      thread.once("message", resolve);
      thread.once("error", reject);
    });
  const opened = await Promise.all(threads.map(answer));
  const sockets = opened.reduce((sum, ready) => sum + Number(ready.ready), 0);

  const sender = new WebSocket(`${url.replace("http", "ws")}/im`);
  await new Promise((resolve, reject) => sender.once("open", resolve).once("error", reject));
  sender.send(JSON.stringify({ id: 1, op: "login", userId: groupId, userSig: anchor.imUserSig }));
  sender.send(JSON.stringify({ id: 2, op: "join", groupId }));
  await new Promise((resolve) => setTimeout(resolve, 500));
  const lines = SECONDS * LINES_PER_SECOND;
  for (let i = 0; i < lines; i += 1) {
    sender.send(JSON.stringify({ id: 3 + i, op: "send", groupId, text: String(Date.now()) }));
    await new Promise((resolve) => setTimeout(resolve, 1000 / LINES_PER_SECOND));
  }
  // The last lines' arrivals.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  sender.close();
  const collected = threads.map(answer);
  for (const thread of threads) thread.postMessage("stop");
  const delays = (await Promise.all(collected))
    .flatMap((done) => done.delays as number[])
    .sort((a, b) => a - b);
  await Promise.all(threads.map((thread) => thread.terminate()));
  const expected = lines * sockets;
  return (
    `${`IM fan-out (${sockets} sockets, ${LINES_PER_SECOND} lines/s)`.padEnd(52)} ` +
    `delivered ${((delays.length / expected) * 100).toFixed(1)} %   p50 ${percentile(delays, 50)} ms   p99 ${percentile(delays, 99)} ms`
  );
}

const counts = workerCounts();
const postgres = await startTestPostgres();
// The data set is made once, in this process, on the database every backend below shares.
const seeding = await startTestApp({ env: { LOG_LEVEL: "silent", DATABASE_URL: postgres.url } });
const me = await signIn(seeding);
await seeding.app.users.setAnchor(me.userId, true);
console.log("Seeding the data set and signing in the listeners…");
const latest = await seedBenchData(seeding.app, me);
const listeners: Signed[] = [];
for (let i = 0; i < LISTENING_SOCKETS / SOCKETS_PER_USER; i += 1) listeners.push(await signIn(seeding));
const dataDir = seeding.dataDir;
await seeding.close({ keepData: true });

const report: string[] = [];
try {
  for (const workers of counts) {
    const redis = await startTestRedis();
    try {
      const backend = await startWorkers(workers, {
        DATA_DIR: dataDir,
        DATABASE_URL: postgres.url,
        REDIS_URL: redis.url,
        // One user's writes and chat lines as fast as they go, and every socket from this one address.
        WRITES_PER_SECOND: "10000",
        WRITE_BURST: "100000",
        IM_MESSAGES_PER_SECOND: "1000",
        IM_MESSAGE_BURST: "1000",
        IM_SOCKETS_PER_ADDRESS: "100000",
      });
      try {
        const rows = await runCases(backend.url, me.token, benchCases(latest));
        rows.push(await fanOut(backend.url, me, listeners));
        report.push(
          `\n${workers} worker${workers === 1 ? "" : "s"}, ${CONNECTIONS} connections, ${SECONDS} s each\n`,
        );
        report.push(...rows);
      } finally {
        await backend.stop();
      }
    } finally {
      await redis.stop();
    }
  }
} finally {
  await postgres.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
for (const line of report) console.log(line);
