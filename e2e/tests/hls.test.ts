// A live through HLS in Chromium's own player, as a phone without MediaSource plays it: the page has
// neither MediaSource nor ManagedMediaSource, and a video element is given the play address's
// playlist.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ffmpegAvailable,
  type MediaWorld,
  newAnchor,
  pushWithFfmpeg,
  startMediaWorld,
} from "../support/media";

describe.skipIf(!ffmpegAvailable())("a live through HLS in Chromium", () => {
  let world: MediaWorld;

  beforeAll(async () => {
    world = await startMediaWorld();
  });

  afterAll(async () => {
    await world?.close();
  });

  async function pageWithoutMediaSource(): Promise<Page> {
    const page = await world.browser.newPage();
    await page.addInitScript(() => {
      const global = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
      delete global.MediaSource;
      delete global.ManagedMediaSource;
    });
    await page.goto(`${world.server.url}/`);
    return page;
  }

  it("plays the playlist named by the play address natively: pictures and sound advance", async () => {
    const anchor = await newAnchor(world.server);
    const ffmpeg = pushWithFfmpeg(anchor.pushUrl);
    try {
      const page = await pageWithoutMediaSource();
      const playlist = new URL(anchor.playUrl).searchParams.get("hls");
      expect(playlist).toBe(`${world.server.url}/live/${anchor.userId}/index.m3u8`);
      const support = await page.evaluate((url) => {
        const video = document.createElement("video");
        video.muted = true;
        document.body.append(video);
        video.src = url;
        void video.play().catch(() => {});
        return {
          mediaSource: "MediaSource" in window || "ManagedMediaSource" in window,
          hls: video.canPlayType("application/vnd.apple.mpegurl"),
        };
      }, playlist ?? "");
      expect(support).toEqual({ mediaSource: false, hls: expect.stringMatching(/^(maybe|probably)$/) });

      const state = () =>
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
      await expect.poll(async () => (await state()).time, { timeout: 20_000 }).toBeGreaterThan(0);
      const started = await state();
      expect(started).toMatchObject({ width: 640, height: 360, error: null });
      await expect
        .poll(async () => (await state()).time, { timeout: 10_000 })
        .toBeGreaterThan(started.time + 2);
      expect((await state()).audio).toBeGreaterThan(0);
    } finally {
      await ffmpeg.stop();
    }
  });
});
