// Streaming benchmark in Chromium against the backend's media server:
//  (a) creating a LivePlayView on a running stream until its first frame (2003), median of 10 tries,
//      for a stream pushed by ffmpeg over RTMP and for one pushed by a LivePushView;
//  (b) glass-to-glass latency, from the moment a picture is drawn on the pusher's canvas to the moment
//      the player shows it, for a player that joins before the push and one that joins late;
//  (c) the same path through the app's pages (pages_path.ts): from the route push of the anchor's room
//      to the viewer's first frame in the viewer's room, and glass to glass between the two rooms.
//      Beside it, the bridge alone on the same path: a push view made, the viewer's play view made as
//      soon as the server lists the live, until its first frame (2003).
//      SCREENSHOTS=<folder> also saves both rooms at phone size.
//  (d) glass to glass through the live's HLS, played with hls.js in its low-latency mode, and the
//      player's first frame after the push began.
//  (e) the engine matrix (engine_matrix.ts): first frame and glass to glass from an anchor in each
//      engine to a viewer in each over FLV, and to Chromium's HLS paths. `--engines` runs it alone.
import type { Page } from "playwright-core";
import {
  ffmpegAvailable,
  type MediaWorld,
  newAnchor,
  openMediaPage,
  pushWithFfmpeg,
  startMediaWorld,
  waitForEvent,
} from "../../support/media.ts";
import { ms, percentile, sleep } from "../figures.ts";
import { printEngineMatrix } from "./engine_matrix.ts";
import { measureHlsLatency } from "./hls_latency.ts";
import { measurePagesPath } from "./pages_path.ts";

const TRIES = 10;
const GOES = 5;

async function timeToFirstFrame(page: Page, url: string, label: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < TRIES; i++) {
    const view = `${label}-${i}`;
    const started = await page.evaluate(
      ([v, u]) => {
        const at = performance.now();
        window.media.play(v, u);
        return at;
      },
      [view, url] as const,
    );
    const events = await waitForEvent(page, view, 2003);
    const firstFrame = events.find((e) => e.eventId === 2003);
    if (!firstFrame) throw new Error("no first frame");
    times.push(firstFrame.at - started);
    await page.evaluate((v) => window.media.close(v), view);
    await sleep(300);
  }
  console.log(
    `(a) first frame, ${label}: median ${ms(percentile(times, 50))}  (tries: ${times.map((t) => t.toFixed(0)).join(", ")} ms)`,
  );
}

async function latency(world: MediaWorld): Promise<void> {
  const anchor = await newAnchor(world.server);
  const pusher = await openMediaPage(world);
  await pusher.evaluate(() => window.media.useTimeCodeCamera());
  const early = await openMediaPage(world);
  // The first player is waiting on the stream before the push begins.
  await early.evaluate((url) => window.media.play("early", url), anchor.playUrl);
  await pusher.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
  await waitForEvent(early, "early", 2003);
  await early.evaluate(() => window.media.watchLatency("early"));
  await sleep(5000);
  const late = await openMediaPage(world);
  await late.evaluate((url) => window.media.play("late", url), anchor.playUrl);
  await waitForEvent(late, "late", 2003);
  await late.evaluate(() => window.media.watchLatency("late"));
  // Let the late joiner's latency chasing settle, then measure both for ten seconds.
  await sleep(3000);
  for (const [page, view] of [
    [early, "early"],
    [late, "late"],
  ] as const) {
    await page.evaluate((v) => window.media.latencies[v].splice(0), view);
  }
  await sleep(10_000);
  for (const [page, view, label] of [
    [early, "early", "joined first"],
    [late, "late", "joined late "],
  ] as const) {
    const samples = await page.evaluate((v) => window.media.latencies[v].slice(), view);
    const { audio, ahead } = await page.evaluate(() => {
      const video = document.querySelector("video") as
        | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
        | null;
      const buffered = video && video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
      return {
        audio: (video?.webkitAudioDecodedByteCount ?? 0) > 0,
        ahead: video ? (buffered - video.currentTime) * 1000 : Number.NaN,
      };
    });
    console.log(
      `(b) glass to glass, player ${label}: p50 ${ms(percentile(samples, 50))}, p90 ${ms(percentile(samples, 90))}` +
        `  (${samples.length} frames, min ${ms(Math.min(...samples))}, max ${ms(Math.max(...samples))}, sound ${audio ? "yes" : "no"}, buffered ahead ${ms(ahead)})`,
    );
  }
  await pusher.evaluate(() => window.media.stopPusher("camera"));
}

// A section that fails says so and the matrix is still measured; the run then ends as failed.
if (!process.argv.includes("--engines"))
  await chromiumSections().catch((error: Error) => {
    console.log(`Chromium's sections stopped: ${error.message.split("\n")[0]}`);
    process.exitCode = 1;
  });
await printEngineMatrix();

async function chromiumSections(): Promise<void> {
  const world = await startMediaWorld();
  try {
    console.log("streaming benchmark: Chromium", world.browser.version());
    if (ffmpegAvailable()) {
      const anchor = await newAnchor(world.server);
      const ffmpeg = pushWithFfmpeg(anchor.pushUrl);
      const page = await openMediaPage(world);
      await sleep(2000);
      await timeToFirstFrame(page, anchor.playUrl, "ffmpeg over RTMP");
      await ffmpeg.stop();
    } else {
      console.log("(a) first frame, ffmpeg over RTMP: skipped, ffmpeg is not installed");
    }
    {
      const anchor = await newAnchor(world.server);
      const pusher = await openMediaPage(world);
      await pusher.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
      await waitForEvent(pusher, "camera", 1002);
      await sleep(2000);
      const page = await openMediaPage(world);
      await timeToFirstFrame(page, anchor.playUrl, "LivePushView");
      await pusher.evaluate(() => window.media.stopPusher("camera"));
    }
    await latency(world);
    await hlsLatency(world);
    await bridgeGoLive(world);
  } finally {
    await world.close();
  }
  await pagesPath();
}

async function hlsLatency(world: MediaWorld): Promise<void> {
  const { samples, firstFrame } = await measureHlsLatency(world, 10);
  console.log(
    `(d) glass to glass through HLS (hls.js, low-latency mode): p50 ${ms(percentile(samples, 50))}, p90 ${ms(percentile(samples, 90))}` +
      `  (${samples.length} frames; first frame ${ms(firstFrame)} after the push began)`,
  );
}

/** Polls the room of `anchorId` from `page` until its live status is `status`. */
async function untilListed(page: Page, anchorId: number, token: string, status: "0" | "1"): Promise<void> {
  await page.evaluate(
    async ([id, userToken, wanted]) => {
      for (;;) {
        const answer = await fetch(`/app/v1/live/getLiveInfo/${id}`, { headers: { userToken } });
        const body: { data?: { liveStatus?: string } } = await answer.json();
        if (body.data?.liveStatus === wanted) return;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    [anchorId, token, status] as const,
  );
}

async function bridgeGoLive(world: MediaWorld): Promise<void> {
  const anchor = await newAnchor(world.server);
  const pusher = await openMediaPage(world);
  // The camera the pages path pushes too, so that both wait the same for a picture.
  await pusher.evaluate(() => window.media.useTimeCodeCamera());
  const viewer = await openMediaPage(world);
  const times: number[] = [];
  for (let i = 0; i < GOES; i++) {
    const view = `go-${i}`;
    const pushed = await pusher.evaluate(
      ([v, url]) => {
        const at = performance.timeOrigin + performance.now();
        window.media.push(v, url);
        return at;
      },
      [view, anchor.pushUrl] as const,
    );
    await untilListed(viewer, anchor.userId, anchor.token, "1");
    await viewer.evaluate(([v, url]) => window.media.play(v, url), [view, anchor.playUrl] as const);
    const firstFrame = (await waitForEvent(viewer, view, 2003)).find((e) => e.eventId === 2003);
    if (!firstFrame) throw new Error("no first frame");
    const origin = await viewer.evaluate(() => performance.timeOrigin);
    times.push(origin + firstFrame.at - pushed);
    await viewer.evaluate((v) => window.media.close(v), view);
    await pusher.evaluate((v) => window.media.close(v), view);
    await untilListed(viewer, anchor.userId, anchor.token, "0");
    await sleep(300);
  }
  console.log(
    `(c) bridge alone, push view made to the viewer's first frame: p50 ${ms(percentile(times, 50))}, p90 ${ms(percentile(times, 90))}  (goes: ${times.map((t) => t.toFixed(0)).join(", ")} ms)`,
  );
}

async function pagesPath(): Promise<void> {
  const figures = await measurePagesPath({
    goes: GOES,
    watchSeconds: 10,
    screenshots: process.env.SCREENSHOTS,
  });
  const step = (label: string, values: number[]) =>
    console.log(
      `(c) ${label}: p50 ${ms(percentile(values, 50))}, p90 ${ms(percentile(values, 90))}  (goes: ${values.map((v) => v.toFixed(0)).join(", ")} ms)`,
    );
  console.log(`(c) through the pages, ${figures.goes.length} goes live, from the anchor room's route push:`);
  step(
    "camera open (1003)        ",
    figures.goes.map((go) => go.cameraOpen),
  );
  step(
    "push begun (1002)         ",
    figures.goes.map((go) => go.pushBegun),
  );
  step(
    "listed live by the server ",
    figures.goes.map((go) => go.listedLive),
  );
  step(
    "viewer's first frame      ",
    figures.goes.map((go) => go.firstFrame),
  );
  const samples = figures.latencies;
  console.log(
    `(c) glass to glass, anchor room to viewer room: p50 ${ms(percentile(samples, 50))}, p90 ${ms(percentile(samples, 90))}  (${samples.length} frames)`,
  );
}
