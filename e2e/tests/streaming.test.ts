// The streaming views in Chromium against the backend's media server: RTMP from ffmpeg, the fake
// camera published by a push view, and a refused stream key.

import { queryRow, sql } from "@veltrane/dev_server/testing";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ffmpegAvailable,
  type MediaWorld,
  newAnchor,
  openMediaPage,
  pushWithFfmpeg,
  startMediaWorld,
  waitForEvent,
} from "../support/media";

const codes = (events: { eventId: number }[]) => events.map((e) => e.eventId);

/** Frames shown and audio bytes decoded by the page's player. */
const decoded = (viewer: Page) =>
  viewer.evaluate(() => {
    const video = document.querySelector("video") as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
      | null;
    return {
      frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      audio: video?.webkitAudioDecodedByteCount ?? 0,
    };
  });

describe("streaming in Chromium", () => {
  let world: MediaWorld;

  beforeAll(async () => {
    world = await startMediaWorld();
  });

  afterAll(async () => {
    await world?.close();
  });

  const page = (): Promise<Page> => openMediaPage(world);

  /** The room's state; its stream address answers while it is live, and 404 once it is not. */
  async function roomLive(anchorId: number): Promise<string | undefined> {
    const isLive = (
      await queryRow(
        world.server,
        sql<{ is_live: number }>`SELECT is_live FROM live_rooms WHERE zb_id = ${anchorId}`,
      )
    )?.is_live.toString();
    const response = await fetch(`${world.server.url}/live/${anchorId}.flv`, { method: "HEAD" });
    expect(response.status).toBe(isLive === "1" ? 200 : 404);
    return isLive;
  }

  it.skipIf(!ffmpegAvailable())(
    "plays an RTMP push from ffmpeg: 2009 with the size, then 2003, and 2006 once the push stops",
    async () => {
      const anchor = await newAnchor(world.server);
      const ffmpeg = pushWithFfmpeg(anchor.pushUrl);
      const viewer = await page();
      await expect.poll(() => roomLive(anchor.userId)).toBe("1");
      await viewer.evaluate((url) => window.media.play("player", url), anchor.playUrl);
      const shown = await waitForEvent(viewer, "player", 2003);
      expect(codes(shown)).toEqual([2009, 2003]);
      expect(shown[0].param).toMatchObject({ EVT_PARAM1: 640, EVT_PARAM2: 360 });
      await ffmpeg.stop();
      const ended = await waitForEvent(viewer, "player", 2006);
      // ffmpeg killed before it unpublishes leaves the live to its reconnect window, which the player
      // rides out with -2301 (not final) before the end.
      expect(codes(ended).filter((code) => code !== -2301)).toEqual([2009, 2003, 2006]);
      expect(await roomLive(anchor.userId)).toBe("0");
    },
  );

  it("publishes the fake camera from a push view once asked to start, and a second page plays it", async () => {
    const anchor = await newAnchor(world.server);
    const anchorPage = await page();
    await anchorPage.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
    const publishing = await waitForEvent(anchorPage, "camera", 1002);
    expect(codes(publishing)).toEqual([1003, 1001, 1002]);
    expect(await roomLive(anchor.userId)).toBe("1");

    const viewer = await page();
    await viewer.evaluate((url) => window.media.play("player", url), anchor.playUrl);
    const shown = await waitForEvent(viewer, "player", 2003);
    expect(codes(shown)).toEqual([2009, 2003]);
    expect(Number(shown[0].param.EVT_PARAM1)).toBeGreaterThan(0);
    // Pictures keep coming and the sound is decoded too.
    const first = await decoded(viewer);
    await expect
      .poll(() => decoded(viewer))
      .toMatchObject({ frames: expect.toSatisfy((n: number) => n > first.frames + 10) });
    expect((await decoded(viewer)).audio).toBeGreaterThan(0);

    // The fake device has one camera only.
    expect(await anchorPage.evaluate(() => window.media.switchCamera("camera"))).toBe(-1);
    await anchorPage.evaluate(() => window.media.stopPusher("camera"));
    await waitForEvent(viewer, "player", 2006);
    expect(await roomLive(anchor.userId)).toBe("0");
  });

  it("publishes picture and sound where the browser has no MediaStreamTrackProcessor", async () => {
    const anchor = await newAnchor(world.server);
    // As in WebKit and Firefox: frames from the preview, sound through the audio worklet.
    const anchorPage = await openMediaPage(world, () => {
      Reflect.deleteProperty(window, "MediaStreamTrackProcessor");
    });
    await anchorPage.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
    expect(codes(await waitForEvent(anchorPage, "camera", 1002))).toEqual([1003, 1001, 1002]);
    const viewer = await page();
    await viewer.evaluate((url) => window.media.play("player", url), anchor.playUrl);
    await waitForEvent(viewer, "player", 2003);
    const first = await decoded(viewer);
    await expect
      .poll(() => decoded(viewer))
      .toMatchObject({
        frames: expect.toSatisfy((n: number) => n > first.frames + 10),
        audio: expect.toSatisfy((n: number) => n > first.audio),
      });
    await anchorPage.evaluate(() => window.media.stopPusher("camera"));
    await waitForEvent(viewer, "player", 2006);
  });

  it("refuses a push with a wrong stream key: tries again with backoff for the budget, then -1307", async () => {
    const anchor = await newAnchor(world.server);
    const wrong = anchor.pushUrl.replace(/[^/]+$/, "not-the-key");
    const anchorPage = await page();
    await anchorPage.evaluate(() => window.media.configurePush({ retryBudgetMs: 3000 }));
    await anchorPage.evaluate((url) => window.media.push("camera", url), wrong);
    const events = await waitForEvent(anchorPage, "camera", -1307);
    const [opened, ...tries] = codes(events);
    expect(opened).toBe(1003);
    expect(tries.pop()).toBe(-1307);
    // Tries at 0, 0.25, 0.75 and 1.75 s at least (each wait ±10 %), the next ones are cut by the budget.
    expect(tries.length).toBeGreaterThanOrEqual(4);
    expect(new Set(tries)).toEqual(new Set([1102]));
    const spent = events[events.length - 1].at - events[1].at;
    expect(spent).toBeGreaterThan(2500);
    expect(await roomLive(anchor.userId)).toBe("0");
  });
});
