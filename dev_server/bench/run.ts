// Load test of the busiest endpoints on a large data set: 1 000 users (100 of them anchors with
// rooms), 10 000 dynamics with likes and comments. Each endpoint gets 100 concurrent connections;
// requests per second and the p50/p99 latencies are printed. Then the sign-in under its limits:
// honest sign-ins of fresh numbers, and one address guessing codes against the default limits.
// Run: npm run bench -w dev_server (`-- --postgres` on a PostgreSQL server of its own instead of SQLite)
// With --workers 1,2,4: the same reads against that many backend processes each, on PostgreSQL and
// Redis, and an IM fan-out case (workers.ts).
import autocannon from "autocannon";
import {
  queryRow,
  signIn,
  sql,
  startTestPostgres,
  startTestServer,
  type TestServer,
} from "../src/testing/index.ts";
import { benchCases, CONNECTIONS, DYNAMICS, runCases, SECONDS, seedBenchData, USERS } from "./data_set.ts";

if (process.argv.includes("--workers")) {
  await import("./workers.ts");
  process.exit(0);
}

const postgres = process.argv.includes("--postgres") ? await startTestPostgres() : null;
if (postgres) process.env.VELTRANE_TEST_POSTGRES = postgres.url;

// The writes measured are one user's as fast as they go: the per-user pace is opened wide.
const server = await startTestServer({
  env: { LOG_LEVEL: "silent", WRITES_PER_SECOND: "10000", WRITE_BURST: "100000" },
});
const me = await signIn(server);
await server.app.users.setAnchor(me.userId, true);

console.log(`Seeding ${USERS} users and ${DYNAMICS} dynamics…`);
const latest = await seedBenchData(server.app, me);
const rows = await runCases(server.url, me.token, benchCases(latest));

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
