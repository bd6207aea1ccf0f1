// A live through HLS in Chromium's own player, as a phone without MediaSource plays it: the page has
// neither MediaSource nor ManagedMediaSource, and a video element is given the play address's
// playlist.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Anchor,
  ffmpegAvailable,
  type MediaWorld,
  newAnchor,
  openMediaPage,
  pushWithFfmpeg,
  startMediaWorld,
  waitForEvent,
} from "../support/media";

/**
 * One reading of the video element: `time` is in seconds, `audio` is a running count of decoded
 * bytes, and `error` is the media error's code, or null while there is none.
 */
interface Shown {
  time: number;
  width: number;
  height: number;
  audio: number;
  error: number | null;
}

describe.skipIf(!ffmpegAvailable())("a live through HLS in Chromium", () => {
  let world: MediaWorld;

  beforeAll(async () => {
    world = await startMediaWorld();
  });

  afterAll(async () => {
    // `world` stays unset when its start failed, hence the optional call.
    await world?.close();
  });

  /** A page without MediaSource playing the anchor's playlist in a video element; answers what it shows. */
  async function playNatively(anchor: Anchor): Promise<() => Promise<Shown>> {
    const page: Page = await world.browser.newPage();
    // Init scripts run before a page's own scripts on navigation, so this has to be registered
    // ahead of `goto`; afterwards the page could already have seen MediaSource.
    await page.addInitScript(() => {
      const global = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete global.MediaSource;
      delete global.ManagedMediaSource;
    });
    await page.goto(`${world.server.url}/`);
    const playlist = new URL(anchor.playUrl).searchParams.get("hls");
    expect(playlist).toBe(`${world.server.url}/live/${anchor.userId}/index.m3u8`);
    const support = await page.evaluate((url) => {
      const video = document.createElement("video");
      // Chromium lets a muted video start without a user gesture; with sound on, `play()` could be
      // refused.
      video.muted = true;
      document.body.append(video);
      video.src = url;
      // A rejected `play()` is swallowed here, yet still fails the test: `advancing` sees a time
      // that stays at 0.
      void video.play().catch(() => {});
      return {
        mediaSource: "MediaSource" in window || "ManagedMediaSource" in window,
        hls: video.canPlayType("application/vnd.apple.mpegurl"),
      };
    }, playlist ?? "");
    expect(support).toEqual({ mediaSource: false, hls: expect.stringMatching(/^(maybe|probably)$/) });
    // The caller gets a function rather than a reading, so each call asks the page for the
    // element's current state.
    return () =>
      page.evaluate(() => {
        const video = document.querySelector("video") as HTMLVideoElement & {
          webkitAudioDecodedByteCount?: number;
        };
        return {
          time: video.currentTime,
          width: video.videoWidth,
          height: video.videoHeight,
          audio: video.webkitAudioDecodedByteCount ?? 0,
          error: video.error?.code ?? null,
        };
      });
  }

  /** Waits for the picture to start and then to go on for two seconds; answers what was shown last. */
  async function advancing(shown: () => Promise<Shown>): Promise<Shown> {
    await expect.poll(async () => (await shown()).time, { timeout: 20_000 }).toBeGreaterThan(0);
    const started = await shown();
    expect(started.error).toBeNull();
    // Two seconds past the first reading shows that playback goes on beyond its first frames:
    // started at 0.4, the time must exceed 2.4 within ten seconds.
    await expect
      .poll(async () => (await shown()).time, { timeout: 10_000 })
      .toBeGreaterThan(started.time + 2);
    return shown();
  }

  it("plays an RTMP push from ffmpeg: pictures and sound advance", async () => {
    const anchor = await newAnchor(world.server);
    const ffmpeg = pushWithFfmpeg(anchor.pushUrl);
    try {
      const last = await advancing(await playNatively(anchor));
      expect(last).toMatchObject({ width: 640, height: 360, error: null });
      expect(last.audio).toBeGreaterThan(0);
    } finally {
      // Runs on a failed expectation too, so the push does not outlive its test.
      await ffmpeg.stop();
    }
  });

  it("plays the fake camera published by a push view: its pictures advance", async () => {
    const anchor = await newAnchor(world.server);
    const anchorPage = await openMediaPage(world);
    await anchorPage.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
    // Playback is opened only once the push view has reported this event.
    await waitForEvent(anchorPage, "camera", 1002);
    try {
      const last = await advancing(await playNatively(anchor));
      // Unlike the ffmpeg test, no exact picture size is expected, and sound is not checked.
      expect(last.width).toBeGreaterThan(0);
      expect(last.error).toBeNull();
    } finally {
      await anchorPage.evaluate(() => window.media.stopPusher("camera"));
    }
  });
});
