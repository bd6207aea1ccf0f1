/*
 * Runs a real backend, pushes lives to it and reads their HLS and FLV back over HTTP; AudioSniffer
 * is also tested alone on hand-built FLV tags. Tests that need real pictures and sound push a
 * pattern with this machine's ffmpeg and are skipped without it. The restart test needs none: a
 * shell script stands for ffmpeg and a WebSocket sends the tags. What happens in the background is
 * awaited with until, so the order matters: first the live is seen publishing, then its playlist
 * is asked for.
 */
import { execFile, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Anchor, newAnchor, startTestServer, type TestServer } from "../testing/index.ts";
import { pushTestPattern, type TestPattern } from "./ffmpeg.ts";
import { AudioSniffer, START_OFFSET_S } from "./hls.ts";

/**
 * Worked out while the tests are being collected, because describe.skipIf needs its answer then. A
 * missing binary gives the status null, which counts as no ffmpeg.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;

/** A moving test pattern with a tone in `audioCodec`, pushed over RTMP in real time until stopped. */
function push(rtmpUrl: string, audioCodec: "aac" | "libmp3lame"): TestPattern {
  return pushTestPattern("ffmpeg", rtmpUrl, { size: "320x240", audioCodec });
}

/**
 * SIGKILL leaves ffmpeg no chance to unpublish, so the backend sees a lost connection and ends the
 * live only after PUBLISH_GRACE_MS.
 */
const stopped = (pattern: TestPattern) => pattern.stop("SIGKILL");

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // There is no limit here: a check that never comes true runs into the test's own timeout.
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * The play address itself is the FLV; the playlist's address travels in its "hls" query parameter.
 */
const playlistOf = (anchor: Anchor) => new URL(anchor.playUrl).searchParams.get("hls") ?? "";
const segmentsIn = (playlist: string) => playlist.split("\n").filter((line) => line.endsWith(".ts"));

/** One FLV tag as the broadcast hands it over: header, body, then its size. */
function tag(type: number, time: number, body: number[]): Buffer {
  // The header is the type in one byte, the body's length in three and the time in four; the last
  // three bytes stay zero from alloc.
  const head = Buffer.alloc(11);
  head[0] = type;
  head.writeUIntBE(body.length, 1, 3);
  // The time is split: its low 24 bits come first and its top 8 bits follow in byte 7. 6000 is
  // written as 00 17 70 and then 00; 0x01000002 as 00 00 02 and then 01.
  head.writeUIntBE(time & 0xffffff, 4, 3);
  head[7] = time >>> 24;
  const size = Buffer.alloc(4);
  // The closing size counts the 11 header bytes too, so a video tag with its 5-byte body ends in
  // 16.
  size.writeUInt32BE(body.length + 11);
  return Buffer.concat([head, Buffer.from(body), size]);
}
const FLV_HEADER = Buffer.from([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0]);
const video = (time: number) => tag(9, time, [0x17, 1, 0, 0, 0]);

describe("the sound of a live's HLS", () => {
  it.each([
    ["AAC is copied", [0xaf, 0, 0x12, 0x10], "copy"],
    ["MP3 is turned into AAC", [0x2f, 0xff, 0xfb], "aac"],
    ["enhanced FLV's Opus, which ffmpeg cannot read, is left out", [0x90, 0x4f, 0x70, 0x75, 0x73], "none"],
  ] as const)("%s", (_name, body, plan) => {
    const sniffer = new AudioSniffer();
    // null means undecided. The file header and video tags leave the plan open, and the first
    // audio tag settles it, so one sniffer has to see the tags in order.
    expect([FLV_HEADER, video(0), video(40)].map((t) => sniffer.plan(t))).toEqual([null, null, null]);
    expect(sniffer.plan(tag(8, 40, [...body]))).toBe(plan);
  });

  it("a live with no sound in its first second goes on without", () => {
    const sniffer = new AudioSniffer();
    // The second is counted from the first tag's time, not from 0: 5960 is 960 ms in and still
    // undecided, 6000 is exactly 1000 ms in and gives up on sound.
    expect([5000, 5960].map((time) => sniffer.plan(video(time)))).toEqual([null, null]);
    expect(sniffer.plan(video(6000))).toBe("none");
  });
});

describe.skipIf(!hasFfmpeg)("HLS of a live", () => {
  let server: TestServer;

  beforeAll(async () => {
    // A killed push ends its live soon, rather than after the usual window.
    server = await startTestServer({ env: { PUBLISH_GRACE_MS: "500" } });
  });

  afterAll(async () => {
    await server?.close();
  });

  // A function, since server is set only once beforeAll has run. It lists the folders of any live
  // on this shared server, not just the current test's.
  const hlsFolders = () => readdirSync(join(server.dataDir, "hls"));

  it.each([
    ["AAC, copied", "aac"],
    ["MP3, turned into AAC", "libmp3lame"],
  ] as const)(
    "a live whose sound is %s has a playlist of H.264 and AAC segments from its first seconds, gone when it ends",
    async (_name, audioCodec) => {
      const anchor = await newAnchor(server);
      const playlistUrl = playlistOf(anchor);
      expect(playlistUrl).toBe(`${server.url}/live/${anchor.userId}/index.m3u8`);
      const ffmpeg = push(anchor.pushUrl, audioCodec);
      try {
        // Before the backend knows of the push there is no live, and the playlist would be refused
        // with 404 at once instead of being waited for.
        await until(() => server.app.media.isPublishing(anchor.userId));
        // Asked for as the live begins, the playlist is waited for rather than refused.
        const first = await fetch(playlistUrl);
        expect(first.status).toBe(200);
        expect(first.headers.get("content-type")).toBe("application/vnd.apple.mpegurl");
        expect(first.headers.get("cache-control")).toBe("no-store");
        expect(first.headers.get("access-control-allow-origin")).toBe("*");
        const playlist = await first.text();
        expect(playlist).toMatch(/^#EXTM3U\n/);
        expect(playlist).toContain("#EXT-X-TARGETDURATION:1\n");
        // Players start a second and a half before the end, not three target durations back.
        expect(playlist).toContain(`#EXT-X-START:TIME-OFFSET=-${START_OFFSET_S},PRECISE=YES\n`);
        expect(playlist).toContain("#EXT-X-INDEPENDENT-SEGMENTS\n");
        // Players start three segments from the end: the first playlist handed out has them.
        expect(segmentsIn(playlist).length).toBeGreaterThanOrEqual(3);
        // The oldest segment listed; its disappearance further down shows that the playlist has
        // moved on.
        const [segment] = segmentsIn(playlist);
        // The playlist names its segments relative to itself, so the name is resolved against the
        // playlist's address.
        const media = await fetch(new URL(segment, playlistUrl));
        expect(media.headers.get("content-type")).toBe("video/mp2t");
        expect(media.headers.get("access-control-allow-origin")).toBe("*");
        expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);

        // The backend answers ffprobe from this same process: it must not be blocked meanwhile.
        const { stdout } = await promisify(execFile)(
          "ffprobe",
          ["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", playlistUrl],
          { timeout: 20_000 },
        );
        // Streams are listed once on their own and once more in the stream's program.
        expect([...new Set(stdout.split("\n").filter(Boolean))].sort()).toEqual(["aac", "h264"]);
        // The playlist moves on and stays short.
        await until(async () => !segmentsIn(await (await fetch(playlistUrl)).text()).includes(segment));
        expect(segmentsIn(await (await fetch(playlistUrl)).text()).length).toBeLessThanOrEqual(6);
      } finally {
        await stopped(ffmpeg);
      }
      // The killed push leaves the live up for the 500 ms window set in beforeAll, so its end has
      // to be awaited.
      await until(() => !server.app.media.isPublishing(anchor.userId));
      expect((await fetch(playlistUrl)).status).toBe(404);
      // The folder may go a little later than the playlist's address, so its removal is polled
      // rather than expected at once.
      await until(() => hlsFolders().length === 0);
    },
    60_000,
  );

  it("plays the FLV at the play address itself, its query left aside", async () => {
    const anchor = await newAnchor(server);
    const ffmpeg = push(anchor.pushUrl, "aac");
    try {
      await until(() => server.app.media.isPublishing(anchor.userId));
      const flv = await fetch(anchor.playUrl);
      expect(flv.status).toBe(200);
      expect(flv.headers.get("content-type")).toBe("video/x-flv");
      const reader = (flv.body as ReadableStream<Uint8Array>).getReader();
      expect(
        Buffer.from((await reader.read()).value ?? [])
          .subarray(0, 3)
          .toString(),
      ).toBe("FLV");
      // The FLV goes on for as long as the live does, so the test takes the first chunk and
      // cancels instead of reading to an end.
      await reader.cancel();
    } finally {
      await stopped(ffmpeg);
    }
  });

  describe("while a live runs", () => {
    let anchor: Anchor;
    let ffmpeg: TestPattern | undefined;

    beforeAll(async () => {
      anchor = await newAnchor(server);
      ffmpeg = push(anchor.pushUrl, "aac");
      // Waiting for a playlist that answers makes sure the live has HLS files when the names below
      // are tried; a 404 then comes from the name and not from a live still starting.
      await until(async () => (await fetch(playlistOf(anchor))).status === 200);
    });

    afterAll(async () => {
      // The push is missing if beforeAll failed before starting it.
      if (ffmpeg) await stopped(ffmpeg);
    });

    // fetch resolves plain ".." itself, so the first name arrives as /server_secret. An encoded
    // slash is not a separator to it, so the next two reach the server as written, still under the
    // live's path.
    it.each([
      ["../../server_secret"],
      ["..%2F..%2Fserver_secret"],
      ["%2e%2e%2fserver_secret"],
      ["index.m3u8.tmp"],
      ["1.ts.tmp"],
      ["x.ts"],
      ["index.m3u"],
    ])("refuses the file name %s", async (name) => {
      const response = await fetch(`${server.url}/live/${anchor.userId}/${name}`);
      expect(response.status).toBe(404);
      // Compares with the secret's real content, so a body that leaks it fails the test even under
      // a 404 status.
      expect(await response.text()).not.toContain(
        readFileSync(join(server.dataDir, "server_secret"), "utf8"),
      );
    });
  });

  it.each([["7/index.m3u8"], ["0/index.m3u8"], ["abc/index.m3u8"], ["1/1.ts"]])(
    "answers 404 at once for /live/%s, which has no live",
    async (path) => {
      // The playlist of a starting live is held back until it is ready; the time limit shows that
      // an id without a live does not get that wait.
      const began = Date.now();
      expect((await fetch(`${server.url}/live/${path}`)).status).toBe(404);
      expect(Date.now() - began).toBeLessThan(1000);
    },
  );
});

describe.skipIf(!hasFfmpeg)("a backend without ffmpeg", () => {
  it("offers no HLS of a live, whose FLV still plays", async () => {
    const bare = await startTestServer({ env: { FFMPEG_PATH: "/nonexistent/ffmpeg" } });
    const anchor = await newAnchor(bare);
    // The push comes from this machine's ffmpeg; the backend has none of its own.
    const ffmpeg = push(anchor.pushUrl, "aac");
    try {
      await until(() => bare.app.media.isPublishing(anchor.userId));
      // The live is known to be publishing here, so the 404 means that it has no HLS, not that
      // there is no live.
      expect((await fetch(playlistOf(anchor))).status).toBe(404);
      const flv = await fetch(anchor.playUrl);
      expect(flv.status).toBe(200);
      await flv.body?.cancel();
    } finally {
      await stopped(ffmpeg);
      await bare.close();
    }
  });
});

describe("an ffmpeg that ends during a live", () => {
  it("is followed by a new one while the live goes on, and by none once it has ended", async () => {
    const bin = mkdtempSync(join(tmpdir(), "veltrane-ffmpeg-"));
    // The script appends one line to this file per HLS start, which lets the test count starts
    // from outside the backend.
    const starts = join(bin, "starts");
    // Answers the version check and fails every HLS it is asked for at once.
    writeFileSync(
      join(bin, "ffmpeg"),
      `#!/bin/sh\ncase "$*" in *-version*) exit 0;; *"-f hls"*) echo hls >> ${starts};; esac\nexit 1\n`,
      { mode: 0o755 },
    );
    // The live ends soon after its publisher goes, rather than after the usual window.
    const failing = await startTestServer({
      env: { FFMPEG_PATH: join(bin, "ffmpeg"), PUBLISH_GRACE_MS: "100" },
    });
    // Each line ends in a newline, so the split gives one piece more than there are starts:
    // "hls\nhls\n" gives three pieces, hence 2. Before the first start there is no file, hence 0.
    const started = () => (existsSync(starts) ? readFileSync(starts, "utf8").split("\n").length - 1 : 0);
    try {
      const anchor = await newAnchor(failing);
      // The stream key is what follows the last slash of the RTMP address; the WebSocket push
      // below uses the same key with ".flv" added.
      const key = anchor.pushUrl.slice(anchor.pushUrl.lastIndexOf("/") + 1);
      // The second argument is the WebSocket subprotocol, by which this connection asks to
      // publish.
      const publisher = new WebSocket(`${failing.url.replace("http", "ws")}/live/${key}.flv`, "publisher");
      await new Promise((resolve) => publisher.once("open", resolve));
      // The audio tag matters: it settles the sniffer's plan at once, whereas a single video tag
      // at time 0 would leave it undecided with no later tag to end the wait.
      publisher.send(Buffer.concat([FLV_HEADER, tag(8, 0, [0xaf, 0, 0x12, 0x10]), video(0)]));
      // The script fails at once, so a second start can only be a new try made while the publisher
      // is still connected.
      await until(() => started() >= 2);
      publisher.close();
      await until(() => !failing.app.media.isPublishing(anchor.userId));
      // Counted only after the live has ended, since tries made before that are allowed.
      const ended = started();
      // Longer than the pause before the next try would be.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(started()).toBe(ended);
      expect((await fetch(playlistOf(anchor))).status).toBe(404);
    } finally {
      await failing.close();
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!hasFfmpeg)("HLS across a stop", () => {
  it("stopping the backend during a live removes the live's HLS", async () => {
    // A server of its own, because the test stops it midway.
    const first = await startTestServer();
    try {
      const anchor = await newAnchor(first);
      const ffmpeg = push(anchor.pushUrl, "aac");
      try {
        // The HLS must exist before the stop, or the empty folder below would prove nothing.
        await until(async () => (await fetch(playlistOf(anchor))).status === 200);
        // keepData leaves the data directory in place so that its hls folder can still be read;
        // the outer finally deletes it. The push is still running, so it is the stop that has to
        // clear the HLS.
        await first.close({ keepData: true });
        expect(readdirSync(join(first.dataDir, "hls"))).toEqual([]);
      } finally {
        // The push may have ended by itself when its server went away; stop then sends no signal
        // and just waits for the exit already seen.
        await stopped(ffmpeg);
      }
    } finally {
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
