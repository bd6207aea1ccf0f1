// Glass to glass through the live's HLS: the time-code camera pushed by a push view, played from the
// playlist named by the play address with hls.js in its low-latency mode (the play view's HLS path).
import { type MediaWorld, newAnchor, openMediaPage, waitForEvent } from "../../support/media.ts";

export interface HlsLatency {
  /** Frame drawn to frame shown, in ms. */
  samples: number[];
  /** From the push begun (1002) to the HLS player's first frame (2003), in ms. */
  firstFrame: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureHlsLatency(world: MediaWorld, seconds: number): Promise<HlsLatency> {
  const anchor = await newAnchor(world.server);
  const pusher = await openMediaPage(world);
  await pusher.evaluate(() => window.media.useTimeCodeCamera());
  await pusher.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
  const pushed = (await waitForEvent(pusher, "camera", 1002)).find((e) => e.eventId === 1002);
  const playlist = new URL(anchor.playUrl).searchParams.get("hls");
  if (!pushed || !playlist) throw new Error("no push, or no playlist in the play address");
  const viewer = await openMediaPage(world);
  await viewer.evaluate((url) => window.media.play("hls", url), playlist);
  const shown = (await waitForEvent(viewer, "hls", 2003, 60_000)).find((e) => e.eventId === 2003);
  if (!shown) throw new Error("no first frame through HLS");
  const [pusherOrigin, viewerOrigin] = await Promise.all(
    [pusher, viewer].map((page) => page.evaluate(() => performance.timeOrigin)),
  );
  await viewer.evaluate(() => window.media.watchLatency("hls"));
  // hls.js settles on its distance from the live edge over its first playlist reloads.
  await sleep(5000);
  await viewer.evaluate(() => window.media.latencies.hls.splice(0));
  await sleep(seconds * 1000);
  const samples = await viewer.evaluate(() => window.media.latencies.hls.slice());
  await pusher.evaluate(() => window.media.stopPusher("camera"));
  await Promise.all([pusher.close(), viewer.close()]);
  return { samples, firstFrame: viewerOrigin + shown.at - (pusherOrigin + pushed.at) };
}
