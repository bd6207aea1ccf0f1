// A live held by one backend, watched through another that shares its state: its FLV and HLS are
// served through the backend the viewer reached, and a publisher reaching the other backend is passed
// on to the live's.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type Anchor,
  apiOf,
  FLV_HEADER,
  flvPublisher,
  flvTag,
  newAnchor,
  startTestRedis,
  startTestWorkers,
  type TestRedis,
  type TestServer,
} from "../testing/index.ts";
import { pushTestPattern } from "./ffmpeg.ts";

/**
 * This runs while the file loads, because skipIf needs its answer as the tests are declared. With
 * no ffmpeg on the path, spawnSync returns a null status instead of throwing, so the result is
 * false.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;
const SEQUENCE_HEADER = flvTag(9, 0, Buffer.from([0x17, 0, 0, 0, 0, 1, 0x42, 0xc0, 0x1f, 0xff])).bytes;
const KEY_FRAME = flvTag(9, 40, Buffer.from([0x17, 1, 0, 0, 0, 0, 0, 0, 1, 0x65])).bytes;
/**
 * The key is whatever follows the last slash, so a push address ending in "/live/abc" gives "abc".
 */
const keyOf = (anchor: Anchor) => anchor.pushUrl.slice(anchor.pushUrl.lastIndexOf("/") + 1);

/**
 * The tests share these servers and stay apart by each creating an anchor of its own.
 */
let redis: TestRedis;
let one: TestServer;
let other: TestServer;
beforeAll(async () => {
  redis = await startTestRedis();
  [one, other] = await startTestWorkers(redis.url);
});
// Both backends close before the Redis they share stops. The optional calls let this run even when
// beforeAll failed before assigning all three.
afterAll(async () => {
  await other?.close();
  await one?.close();
  await redis?.stop();
});

/**
 * Checks first, then every 50 ms. It has no deadline of its own: a condition that never comes true
 * fails through the test's timeout, while an error thrown by the check is passed on at once.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Reads the FLV of `url` until it holds `bytes`; answers the reader, whose stream goes on. */
async function playUntil(url: string, bytes: Buffer) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("video/x-flv");
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let received = Buffer.alloc(0);
  // The search covers everything received so far, since a tag may be split across two chunks.
  // Whatever followed the match in its chunk is not handed to the caller.
  while (!received.includes(bytes)) {
    const { value, done } = await reader.read();
    if (done) throw new Error("the stream ended before the bytes came");
    received = Buffer.concat([received, value]);
  }
  expect(received.subarray(0, 3).toString()).toBe("FLV");
  return reader;
}

it("a live pushed to one backend plays through the other, and ends there with its push", async () => {
  const anchor = await newAnchor(one);
  const publisher = await flvPublisher(one, keyOf(anchor));
  publisher.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
  await until(() => one.app.media.isPublishing(anchor.userId));
  // The live exists on the first backend alone, so what the other one plays below has to come from
  // there.
  expect(other.app.media.isPublishing(anchor.userId)).toBe(false);
  // The other backend may learn of the live a little later, hence the polling; HEAD asks for the
  // status without opening a stream.
  await until(
    async () => (await fetch(`${other.url}/live/${anchor.userId}.flv`, { method: "HEAD" })).status === 200,
  );

  const reader = await playUntil(`${other.url}/live/${anchor.userId}.flv`, KEY_FRAME);
  publisher.close(1000);
  while (!(await reader.read()).done) {
    // the relayed stream ends with the live
  }
  await until(async () => (await fetch(`${other.url}/live/${anchor.userId}.flv`)).status === 404);
});

it("a push reaching the other backend replaces the publisher where the live is, which goes on", async () => {
  const anchor = await newAnchor(one);
  const first = await flvPublisher(one, keyOf(anchor));
  // Listening starts before the second publisher connects, so the close event cannot be missed.
  const cutOff = new Promise((resolve) => first.once("close", resolve));
  first.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
  await until(() => one.app.media.isPublishing(anchor.userId));
  // The broadcast is stored a moment after the publish begins.
  await until(async () => (await one.app.broadcasts.latest(anchor.userId)) !== undefined);
  // Kept to show below that the takeover continues this broadcast instead of starting another.
  const batch = (await one.app.broadcasts.latest(anchor.userId))?.id;
  const watching = await playUntil(`${other.url}/live/${anchor.userId}.flv`, KEY_FRAME);

  const second = await flvPublisher(other, keyOf(anchor));
  const later = flvTag(9, 80, Buffer.from([0x27, 1, 0, 0, 0, 0, 0, 0, 1, 0x41])).bytes;
  second.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME, later]));
  await cutOff;
  // The same live on the same backend, its viewer still reading: the new publisher's frames reach it.
  let received = Buffer.alloc(0);
  // Compares the tag's 10 body bytes, skipping its 11-byte header, so a timestamp rewritten on the
  // way would not matter. The key frame's body differs in its first and last bytes and cannot
  // match by mistake.
  while (!received.includes(later.subarray(11, 11 + 10))) {
    const { value, done } = await watching.read();
    if (done) throw new Error("the viewer's stream ended");
    received = Buffer.concat([received, value]);
  }
  expect(one.app.media.isPublishing(anchor.userId)).toBe(true);
  expect(other.app.media.isPublishing(anchor.userId)).toBe(false);
  expect(await one.app.broadcasts.latest(anchor.userId)).toMatchObject({ id: batch, ended_at: null });
  second.close(1000);
  await until(() => !one.app.media.isPublishing(anchor.userId));
  await watching.cancel();
});

it.skipIf(!hasFfmpeg)(
  "an RTMP push reaching the other backend is passed on to the live's backend",
  async () => {
    const anchor = await newAnchor(one);
    const first = await flvPublisher(one, keyOf(anchor));
    first.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
    await until(() => one.app.media.isPublishing(anchor.userId));
    const cutOff = new Promise((resolve) => first.once("close", resolve));
    // Each config holds the port really bound, written back once RTMP listens. The colon and slash
    // keep the replacement to the whole port: ":40001/" becomes ":40002/".
    const pushUrl = anchor.pushUrl.replace(`:${one.app.config.rtmpPort}/`, `:${other.app.config.rtmpPort}/`);
    const pattern = pushTestPattern("ffmpeg", pushUrl, { size: "160x120", audioCodec: "aac" });
    try {
      await cutOff;
      const reader = await playUntil(`${other.url}/live/${anchor.userId}.flv`, Buffer.from("FLV"));
      // Pictures of the test pattern arrive, through the backend that holds the live.
      let bytes = 0;
      // The first publisher sent only a few dozen bytes, so 20,000 cannot be reached from its
      // cached frames.
      while (bytes < 20_000) {
        const { value, done } = await reader.read();
        if (done) throw new Error("the stream ended");
        bytes += value.length;
      }
      await reader.cancel();
      expect([
        one.app.media.isPublishing(anchor.userId),
        other.app.media.isPublishing(anchor.userId),
      ]).toEqual([true, false]);
    } finally {
      // Runs when an expectation fails too, so no ffmpeg is left pushing into the later tests.
      await pattern.stop("SIGKILL");
    }
  },
  30_000,
);

it("a new push key asked for through one backend cuts off the publisher on the other", async () => {
  const anchor = await newAnchor(one);
  // Here the live is on the other backend, and the request for a new key goes to the one that does
  // not hold it.
  const leaked = await flvPublisher(other, keyOf(anchor));
  const cutOff = new Promise((resolve) => leaked.once("close", resolve));
  leaked.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
  await until(() => other.app.media.isPublishing(anchor.userId));
  const fresh = await apiOf(one)("GET", "/app/v1/live/userPushUrl", { token: anchor.token });
  expect(fresh.code).toBe("200");
  await cutOff;
  await until(() => !other.app.media.isPublishing(anchor.userId));
});

it.skipIf(!hasFfmpeg)(
  "the HLS of a live pushed to one backend is served through the other",
  async () => {
    const anchor = await newAnchor(one);
    const pattern = pushTestPattern("ffmpeg", anchor.pushUrl, { size: "160x120", audioCodec: "aac" });
    try {
      const playlistUrl = `${other.url}/live/${anchor.userId}/index.m3u8`;
      // The playlist is not there as soon as the push starts, so it is polled until it answers
      // 200.
      await until(async () => (await fetch(playlistUrl)).status === 200);
      const playlist = await (await fetch(playlistUrl)).text();
      const segment = playlist.split("\n").find((line) => line.endsWith(".ts"));
      expect(segment).toBeDefined();
      // A relative segment name resolves against the playlist's address, which keeps this request
      // on the other backend too.
      const media = await fetch(new URL(segment ?? "", playlistUrl));
      expect(media.status).toBe(200);
      expect(media.headers.get("content-type")).toBe("video/mp2t");
      // An MPEG-TS packet is 188 bytes, so the segment must hold more than a single one.
      expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(188);
    } finally {
      await pattern.stop("SIGKILL");
    }
  },
  60_000,
);
