import { execFile, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import {
  type Anchor,
  apiOf,
  browserLikeFlv,
  FLV_HEADER,
  type FlvTag,
  flvPublisher,
  flvTag,
  newAnchor,
  queryRow,
  queryRows,
  sql,
  startTestServer,
  type TestServer,
} from "../testing/index.ts";
import { pushTestPattern } from "./ffmpeg.ts";

const run = promisify(execFile);
const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;

// A minimal FLV stream: header, then tags each followed by its size + 11.
const tag = (type: number, time: number, body: Buffer) => flvTag(type, time, body).bytes;
const SEQUENCE_HEADER = tag(9, 0, Buffer.from([0x17, 0, 0, 0, 0, 1, 0x42, 0xc0, 0x1f, 0xff]));
const KEY_FRAME = tag(9, 40, Buffer.from([0x17, 1, 0, 0, 0, 0, 0, 0, 1, 0x65]));

/** The push key at the end of an anchor's push address. */
const keyOf = (anchor: Anchor) => anchor.pushUrl.slice(anchor.pushUrl.lastIndexOf("/") + 1);

/** The test pattern pushed to `url` in real time for `seconds`; answers ffmpeg's exit code. */
function rtmpPush(url: string, seconds: number, size = "160x120"): Promise<number | null> {
  return new Promise((resolve) => pushTestPattern("ffmpeg", url, { size, seconds, onExit: resolve }));
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 50));
}

const live = async (server: TestServer, anchorId: number) => {
  const batch = await server.app.broadcasts.latest(anchorId);
  return batch && (batch.ended_at === null ? "1" : "0");
};

describe("media server", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.close();
  });

  it("hands out an RTMP push address on its own port that carries a secret key", async () => {
    const anchor = await newAnchor(server);
    expect(anchor.pushUrl).toMatch(
      new RegExp(`^rtmp://[^/]+:${server.app.config.rtmpPort}/live/[A-Za-z0-9_-]{20,}$`),
    );
    expect(server.app.config.rtmpPort).toBeGreaterThan(0);
  });

  it.each([
    ["an unknown key", () => "nottherightkey"],
    ["the anchor's id", (a: Anchor) => String(a.userId)],
  ])("refuses a WebSocket publisher with %s", async (_name, name) => {
    const anchor = await newAnchor(server);
    await expect(flvPublisher(server, name(anchor))).rejects.toThrow("refused 403");
    expect(await live(server, anchor.userId)).toBeUndefined();
  });

  it("a WebSocket publish makes the room live, is played under the anchor's id and ends at once when its publisher closes with 1000", async () => {
    const anchor = await newAnchor(server);
    const publisher = await flvPublisher(server, keyOf(anchor));
    publisher.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
    await until(async () => (await live(server, anchor.userId)) === "1");

    const response = await fetch(`${server.url}/live/${anchor.userId}.flv`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/x-flv");
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = Buffer.alloc(0);
    while (!received.includes(SEQUENCE_HEADER)) {
      const { value, done } = await reader.read();
      if (done) throw new Error("the stream ended before its header");
      received = Buffer.concat([received, value]);
    }
    expect(received.subarray(0, 3).toString()).toBe("FLV");

    publisher.close(1000);
    while (!(await reader.read()).done) {
      // the player's connection ends with the stream
    }
    expect(await live(server, anchor.userId)).toBe("0");
    expect((await fetch(`${server.url}/live/${anchor.userId}.flv`)).status).toBe(404);
  });

  it("a new push key cuts off the publisher on the old one, which cannot publish again", async () => {
    const anchor = await newAnchor(server);
    const leaked = await flvPublisher(server, keyOf(anchor));
    const cutOff = new Promise((resolve) => leaked.once("close", resolve));
    leaked.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
    await until(async () => (await live(server, anchor.userId)) === "1");
    const fresh = await apiOf(server)<string>("GET", "/app/v1/live/userPushUrl", { token: anchor.token });
    await cutOff;
    await until(async () => (await live(server, anchor.userId)) === "0");
    await expect(flvPublisher(server, keyOf(anchor))).rejects.toThrow("refused 403");
    const owner = await flvPublisher(server, fresh.data.slice(fresh.data.lastIndexOf("/") + 1));
    owner.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
    await until(async () => (await live(server, anchor.userId)) === "1");
    owner.close(1000);
    await until(async () => (await live(server, anchor.userId)) === "0");
  });

  it.each([["abc.flv"], ["12"], ["0.flv"], ["7.flv"]])(
    "answers 404 for the play path /live/%s",
    async (file) => {
      expect((await fetch(`${server.url}/live/${file}`)).status).toBe(404);
    },
  );

  it.skipIf(!hasFfmpeg)("refuses an RTMP publisher with a wrong key", async () => {
    const anchor = await newAnchor(server);
    const code = await rtmpPush(anchor.pushUrl.replace(keyOf(anchor), "wrongkey"), 1);
    expect(code).not.toBe(0);
    expect(await live(server, anchor.userId)).toBeUndefined();
  });

  it.skipIf(!hasFfmpeg)("a new push key cuts off an RTMP publisher on the old one at once", async () => {
    const anchor = await newAnchor(server);
    const pushing = rtmpPush(anchor.pushUrl, 30);
    await until(async () => (await live(server, anchor.userId)) === "1");
    const began = Date.now();
    await apiOf(server)("GET", "/app/v1/live/userPushUrl", { token: anchor.token });
    await until(async () => (await live(server, anchor.userId)) === "0");
    expect(Date.now() - began).toBeLessThan(1000);
    // ffmpeg takes a few seconds to see its connection is gone; it fails rather than finishing.
    expect(await pushing).not.toBe(0);
  });

  it.skipIf(!hasFfmpeg)("an RTMP broadcast becomes a recorded video with a cover when it ends", async () => {
    const anchor = await newAnchor(server);
    expect(await rtmpPush(anchor.pushUrl, 2, "320x240")).toBe(0);
    const recorded = () =>
      queryRow(
        server,
        sql<{
          video_url: string;
          cover_url: string;
        }>`SELECT video_url, cover_url FROM recorded_videos WHERE zb_id = ${anchor.userId}`,
      );
    await until(async () => (await recorded()) !== undefined);
    expect(await live(server, anchor.userId)).toBe("0");
    const row = await recorded();
    for (const [address, type] of [
      [row?.video_url, "video/mp4"],
      [row?.cover_url, "image/jpeg"],
    ]) {
      const response = await fetch(`${server.url}${address}`);
      expect(response.headers.get("content-type")).toBe(type);
      expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });
});

describe("recordings across a stop", () => {
  it.skipIf(!hasFfmpeg)(
    "at start a recording left by a stop is converted and half-written files are removed",
    async () => {
      const first = await startTestServer();
      const anchor = await newAnchor(first);
      const batchId = await first.app.broadcasts.start(anchor.userId);
      await first.app.broadcasts.end(anchor.userId);
      await first.close({ keepData: true });
      const media = join(first.dataDir, "media");
      const left = `${anchor.userId}-${batchId}`;
      spawnSync(
        "ffmpeg",
        ["-loglevel", "error", "-f", "lavfi", "-i", "testsrc2=size=160x120:rate=10", "-t", "1"].concat([
          "-c:v",
          "libx264",
          "-f",
          "flv",
          join(media, `${left}.flv`),
        ]),
      );
      for (const name of [`${left}.mp4`, `${left}.jpg`, `${anchor.userId}-1797000000000.flv`]) {
        writeFileSync(join(media, name), "half written");
      }

      const again = await startTestServer({ dataDir: first.dataDir });
      try {
        const recorded = () =>
          queryRows(
            again,
            sql<{ batch_id: number }>`SELECT batch_id FROM recorded_videos WHERE zb_id = ${anchor.userId}`,
          );
        await until(async () => (await recorded()).length > 0);
        expect(await recorded()).toEqual([{ batch_id: batchId }]);
        await until(() => readdirSync(media).length === 0);
      } finally {
        await again.close();
        rmSync(first.dataDir, { recursive: true, force: true });
      }
    },
  );

  it("closing stops a conversion that takes too long and keeps its recording for the next start", async () => {
    const bin = mkdtempSync(join(tmpdir(), "veltrane-ffmpeg-"));
    const slowFfmpeg = join(bin, "ffmpeg");
    const pids = join(bin, "pids");
    // Answers the version check at once and converts forever.
    writeFileSync(
      slowFfmpeg,
      `#!/bin/sh\ncase "$*" in *-version*) exit 0;; esac\necho $$ >> ${pids}\nexec sleep 60\n`,
      { mode: 0o755 },
    );
    const slow = await startTestServer({ env: { FFMPEG_PATH: slowFfmpeg, CONVERSION_WAIT_MS: "200" } });
    try {
      const anchor = await newAnchor(slow);
      const publisher = await flvPublisher(slow, keyOf(anchor));
      publisher.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
      await until(async () => (await live(slow, anchor.userId)) === "1");
      publisher.close(1000);
      await until(() => existsSync(pids));
      const began = Date.now();
      await slow.close({ keepData: true });
      expect(Date.now() - began).toBeLessThan(8000);
      const converter = Number(readFileSync(pids, "utf8").trim());
      expect(() => process.kill(converter, 0)).toThrow();
      expect(readdirSync(join(slow.dataDir, "media"))).toEqual([
        expect.stringMatching(new RegExp(`^${anchor.userId}-\\d+\\.flv$`)),
      ]);
    } finally {
      rmSync(slow.dataDir, { recursive: true, force: true });
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

/** Sends the tags of `tags` from `from` to before `to` ms at the pace of their timestamps, after the FLV header and the stream's headers. */
async function pushPaced(socket: WebSocket, tags: FlvTag[], from: number, to: number): Promise<void> {
  const headers = tags.filter((t) => t.time === 0 && isHeader(t.bytes));
  socket.send(Buffer.concat([FLV_HEADER, ...headers.map((t) => t.bytes)]));
  const began = Date.now();
  for (const t of tags) {
    if (t.time < from || t.time >= to || headers.includes(t)) continue;
    const wait = began + t.time - from - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    socket.send(t.bytes);
  }
}

/** Metadata, or an audio or video sequence header. */
function isHeader(tag: Buffer): boolean {
  const body = tag.subarray(11);
  if (tag[0] === 18) return true;
  if (tag[0] === 9) return body[1] === 0;
  return body[0] >> 4 === 10 ? body[1] === 0 : (body[0] & 0x0f) === 0;
}

/** A player of the anchor's HTTP-FLV: what it received so far, and whether its connection ended. */
async function player(server: TestServer, anchorId: number) {
  const response = await fetch(`${server.url}/live/${anchorId}.flv`);
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const state = { bytes: 0, ended: false, done: Promise.resolve() };
  state.done = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      state.bytes += value.length;
    }
    state.ended = true;
  })();
  return state;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** ffprobe's codecs and duration of a file or a live address; it runs beside this process's server. */
async function probe(input: string): Promise<{ codecs: string[]; duration: number }> {
  const { stdout } = await run(
    "ffprobe",
    ["-v", "error", "-show_entries", "stream=codec_name:format=duration", "-of", "json", input],
    { timeout: 20_000 },
  );
  const json = JSON.parse(stdout) as { streams?: { codec_name: string }[]; format?: { duration?: string } };
  return {
    codecs: (json.streams ?? []).map((s) => s.codec_name).sort(),
    duration: Number(json.format?.duration),
  };
}

describe.skipIf(!hasFfmpeg)("a publisher's broken connection", () => {
  const GRACE_MS = 2500;
  let server: TestServer;
  let tags: FlvTag[];
  let vp9Tags: FlvTag[];

  beforeAll(async () => {
    server = await startTestServer({ env: { PUBLISH_GRACE_MS: String(GRACE_MS) } });
    tags = browserLikeFlv("ffmpeg", 4);
    vp9Tags = browserLikeFlv("ffmpeg", 4, "320x240", "vp9");
  });

  afterAll(async () => {
    await server?.close();
  });

  const batches = async (anchorId: number) =>
    (
      await queryRow(
        server,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM live_batches WHERE zb_id = ${anchorId}`,
      )
    )?.n;
  const recordings = (anchorId: number) =>
    queryRows(
      server,
      sql<{ video_url: string }>`SELECT video_url FROM recorded_videos WHERE zb_id = ${anchorId}`,
    );

  it.each([
    ["H.264", () => tags],
    ["VP9, turned into H.264,", () => vp9Tags],
  ])(
    "a browser push of %s cut off for a second carries on: one batch, its player kept, one recording of both parts with sound",
    async (_name, pushed) => {
      const tags = pushed();
      const anchor = await newAnchor(server);
      const first = await flvPublisher(server, keyOf(anchor));
      const firstPart = pushPaced(first, tags, 0, 2000);
      await until(async () => (await live(server, anchor.userId)) === "1");
      const watching = await player(server, anchor.userId);
      await firstPart;
      first.terminate();

      await sleep(1000);
      expect(await live(server, anchor.userId)).toBe("1");
      expect(watching.ended).toBe(false);
      const beforeReturn = watching.bytes;

      const again = await flvPublisher(server, keyOf(anchor));
      await pushPaced(again, tags, 2000, 4000);
      expect(watching.bytes).toBeGreaterThan(beforeReturn + 10_000);
      again.close(1000);
      await watching.done;
      expect(await live(server, anchor.userId)).toBe("0");
      expect(await batches(anchor.userId)).toBe(1);

      await until(async () => (await recordings(anchor.userId)).length > 0);
      const [recording] = await recordings(anchor.userId);
      const mp4 = join(server.dataDir, "recording.mp4");
      writeFileSync(
        mp4,
        Buffer.from(await (await fetch(`${server.url}${recording.video_url}`)).arrayBuffer()),
      );
      const { codecs, duration } = await probe(mp4);
      expect(codecs).toEqual(["aac", "h264"]);
      // Both parts, joined: two seconds each.
      expect(duration).toBeGreaterThan(3.5);
    },
  );

  it("a publisher that stays away past the window ends the live: players are let go and the recording is kept", async () => {
    const anchor = await newAnchor(server);
    const publisher = await flvPublisher(server, keyOf(anchor));
    const pushing = pushPaced(publisher, tags, 0, 1000);
    await until(async () => (await live(server, anchor.userId)) === "1");
    const watching = await player(server, anchor.userId);
    await pushing;
    publisher.terminate();
    const cut = Date.now();
    await watching.done;
    expect(Date.now() - cut).toBeGreaterThan(GRACE_MS - 500);
    expect(await live(server, anchor.userId)).toBe("0");
    await until(async () => (await recordings(anchor.userId)).length === 1);
  });

  it.each([
    ["killed, so that its connection just drops, keeps the live for the window", "SIGKILL" as const, true],
    ["stopped, so that it unpublishes first, ends the live at once", "SIGTERM" as const, false],
  ])("an RTMP push %s", async (_name, signal, kept) => {
    const anchor = await newAnchor(server);
    const push = pushTestPattern("ffmpeg", anchor.pushUrl, { size: "160x120" });
    await until(async () => (await live(server, anchor.userId)) === "1");
    await sleep(1500);
    await push.stop(signal);
    await sleep(500);
    expect(await live(server, anchor.userId)).toBe(kept ? "1" : "0");
    await until(async () => (await live(server, anchor.userId)) === "0");
  });

  it("closing the server ends a live that waits for its publisher at once", async () => {
    const own = await startTestServer({ env: { PUBLISH_GRACE_MS: "60000" } });
    try {
      const anchor = await newAnchor(own);
      const publisher = await flvPublisher(own, keyOf(anchor));
      publisher.send(Buffer.concat([FLV_HEADER, SEQUENCE_HEADER, KEY_FRAME]));
      await until(async () => (await live(own, anchor.userId)) === "1");
      publisher.terminate();
      await until(
        () => own.app.media.isPublishing(anchor.userId) && publisher.readyState === WebSocket.CLOSED,
      );
      const ended = vi.spyOn(own.app.broadcasts, "end");
      await own.close({ keepData: true });
      expect(ended).toHaveBeenCalledWith(anchor.userId);
    } finally {
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  it("the live of a browser push plays as H.264 and AAC", async () => {
    const anchor = await newAnchor(server);
    const publisher = await flvPublisher(server, keyOf(anchor));
    const pushing = pushPaced(publisher, tags, 0, 4000);
    await until(async () => (await live(server, anchor.userId)) === "1");
    expect((await probe(`${server.url}/live/${anchor.userId}.flv`)).codecs).toEqual(["aac", "h264"]);
    await pushing;
    publisher.close(1000);
    await until(async () => (await live(server, anchor.userId)) === "0");
  });
});
