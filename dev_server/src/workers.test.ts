// The real cluster: `npm start` with WORKERS=2 on PostgreSQL and Redis. Node hands the connections of
// the shared port to the workers in turn, so consecutive connections reach both: every viewer plays
// the live, whichever worker holds it, and a room's chat crosses between the workers.
import { rmSync } from "node:fs";
import { get } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type Anchor,
  FLV_HEADER,
  flvPublisher,
  flvTag,
  ImPeer,
  newAnchor,
  type Signed,
  signIn,
  startTestApp,
  startTestPostgres,
  startTestRedis,
  startWorkers,
  type TestRedis,
  type WorkerBackend,
} from "./testing/index.ts";

const SEQUENCE_HEADER = flvTag(9, 0, Buffer.from([0x17, 0, 0, 0, 0, 1, 0x42, 0xc0, 0x1f, 0xff])).bytes;
const KEY_FRAME = flvTag(9, 40, Buffer.from([0x17, 1, 0, 0, 0, 0, 0, 0, 1, 0x65])).bytes;

let postgres: { url: string; stop(): Promise<void> };
let redis: TestRedis;
let backend: WorkerBackend;
let anchor: Anchor;
let viewers: Signed[];
let dataDir: string;
beforeAll(async () => {
  [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
  // The users are made in this process, on the database the workers then share.
  const making = await startTestApp({ env: { DATABASE_URL: postgres.url } });
  anchor = await newAnchor(making);
  viewers = [await signIn(making), await signIn(making)];
  await making.close({ keepData: true });
  dataDir = making.dataDir;
  backend = await startWorkers(2, {
    DATA_DIR: dataDir,
    DATABASE_URL: postgres.url,
    REDIS_URL: redis.url,
  });
}, 60_000);
afterAll(async () => {
  await backend?.stop();
  await Promise.all([redis?.stop(), postgres?.stop()]);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** The live's FLV on a connection of its own (another worker's, every other time), up to its key frame. */
function playOnNewConnection(): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get(`${backend.url}/live/${anchor.userId}.flv`, { agent: false }, (response) => {
      let received = Buffer.alloc(0);
      response.on("data", (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        if (!received.includes(KEY_FRAME)) return;
        request.destroy();
        resolve(response.statusCode ?? 0);
      });
      response.once("end", () => resolve(response.statusCode ?? 0));
    });
    request.once("error", reject);
  });
}

it("a live pushed to one worker plays on connections that reach either", async () => {
  const key = anchor.pushUrl.slice(anchor.pushUrl.lastIndexOf("/") + 1);
  const publisher = await flvPublisher(backend, key);
  publisher.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
  await expect.poll(playOnNewConnection, { timeout: 10_000 }).toBe(200);
  const statuses = [];
  for (let i = 0; i < 4; i += 1) statuses.push(await playOnNewConnection());
  expect(statuses).toEqual([200, 200, 200, 200]);
  publisher.close(1000);
});

it("chat lines cross between sockets of consecutive connections, on both workers", async () => {
  const groupId = String(anchor.userId);
  const [a, b] = [await ImPeer.as(viewers[0], backend), await ImPeer.as(viewers[1], backend)];
  for (const peer of [a, b]) expect(await peer.call("join", { groupId })).toMatchObject({ ok: true });
  expect(await a.call("send", { groupId, text: "甲" })).toMatchObject({ ok: true });
  expect(await b.call("send", { groupId, text: "乙" })).toMatchObject({ ok: true });
  await expect.poll(() => b.messages().map((line) => line.text)).toEqual(["甲"]);
  await expect.poll(() => a.messages().map((line) => line.text)).toEqual(["乙"]);
  a.close();
  b.close();
});
