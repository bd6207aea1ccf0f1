// A live on a phone's network, in Chromium against the local backend through the app's own pages: an
// anchor in the anchor's room pushing the fake camera and a viewer in the viewer's room, each behind a
// fault proxy of its own, so that the anchor's network can drop while the viewer's stays. The live
// carries on through drops of the push and through a restart of the backend.
import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import { promisify } from "node:util";
import {
  apiOf,
  queryRows,
  type Signed,
  sql,
  type TestServer,
  uploadPicture,
} from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServerBehind } from "../support/app_server";
import { FAKE_CAMERA_FLAGS, launchBrowser } from "../support/browser";
import { type FaultProxy, startFaultProxy } from "../support/fault_proxy";
import { ffmpegAvailable, pictureMoves as roomPictureMoves } from "../support/media";
import { signInAsPerson, signInThroughUi } from "../support/sign_in";

const run = promisify(execFile);
const PHONE_SIZE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };
/** How long the picture may take to move again once the network is back. */
const PICTURE_BACK_MS = 15_000;

let server: TestServer;
/** Carries the anchor's page, its calls and its push; the backend hands out the viewer's proxy. */
let anchorProxy: FaultProxy;
let viewerProxy: FaultProxy;
let browser: Browser;
let anchorPage: Page;
let viewerPage: Page;
let anchor: Signed;

/** The backend has the room live. */
async function roomLive(): Promise<boolean> {
  const path = `/app/v1/live/getLiveInfo/${anchor.userId}`;
  const room = await apiOf(server)<{ liveStatus: string }>("GET", path, { token: anchor.token });
  return room.data.liveStatus === "1";
}

/** The anchor's batches with an id above `after`. */
function batchesAfter(after: number): Promise<{ id: number }[]> {
  return queryRows(
    server,
    sql<{ id: number }>`SELECT id FROM live_batches WHERE zb_id = ${anchor.userId} AND id > ${after}`,
  );
}

async function lastBatchId(): Promise<number> {
  return (await server.app.broadcasts.latest(anchor.userId))?.id ?? 0;
}

/** The recordings of the anchor's batches above `after`. */
function recordingsAfter(after: number): Promise<{ batch_id: number; video_url: string }[]> {
  return queryRows(
    server,
    sql<{
      batch_id: number;
      video_url: string;
    }>`SELECT batch_id, video_url FROM recorded_videos WHERE zb_id = ${anchor.userId} AND batch_id > ${after}`,
  );
}

/** The length in seconds of the video at `url`, as ffprobe reads it (from this process's backend). */
async function durationOf(url: string): Promise<number> {
  const { stdout } = await run(
    "ffprobe",
    ["-v", "error", "-show_entries", "format=duration", "-of", "default=noprint_wrappers=1:nokey=1", url],
    { timeout: 20_000 },
  );
  return Number(stdout.trim());
}

/** Resolves once the viewer's picture has shown `frames` new video frames; fails after `timeoutMs`. */
const pictureMoves = (page: Page, timeoutMs: number, frames = 10) =>
  page.evaluate(roomPictureMoves, { frames, timeoutMs });

const endDialogs = (page: Page) => page.getByRole("dialog", { name: "直播已结束" }).count();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Goes live from the set-up page with the stored cover, and waits for the backend to have the room live. */
async function goLive(): Promise<void> {
  await anchorPage.goto(`${anchorProxy.url}/apply_anchor`);
  await expect.poll(() => anchorPage.getByTestId("cover-area").getAttribute("data-cover")).toBe("url");
  await anchorPage.getByRole("button", { name: "开始直播" }).click();
  await anchorPage.getByTestId("live-anchor").waitFor({ timeout: 20_000 });
  await expect.poll(roomLive, { timeout: 30_000, interval: 500 }).toBe(true);
}

/** Ends the live from the anchor's room and waits for its figures. */
async function endLive(): Promise<void> {
  await anchorPage.getByRole("button", { name: "结束直播" }).click();
  await anchorPage.getByText("是否结束直播").waitFor();
  await anchorPage.getByRole("button", { name: "确定" }).click();
  await anchorPage.getByRole("dialog", { name: "直播已结束" }).waitFor({ timeout: 20_000 });
}

/** The viewer enters the room by its address and waits for the picture to move. */
async function watch(): Promise<void> {
  await viewerPage.goto(`${viewerProxy.url}/live_room?anchorId=${anchor.userId}`);
  await viewerPage.getByTestId("live-room").waitFor();
  await viewerPage.getByTestId("room-cover").waitFor({ state: "detached", timeout: 30_000 });
  await pictureMoves(viewerPage, 20_000);
}

/**
 * Drops the anchor's network for `ms`: every connection of the anchor's page is reset and new ones
 * are refused. Waits for the anchor's room to say it is reconnecting; resolves when the network is back.
 */
async function dropAnchorNetwork(ms: number): Promise<void> {
  const away = anchorProxy.drop(ms);
  await anchorPage.getByTestId("push-reconnecting").waitFor({ timeout: 5000 });
  await away;
}

/** The anchor's room after an outage: the hint has gone, the page is still the room and it is live. */
async function anchorBackInRoom(): Promise<void> {
  await anchorPage.getByTestId("push-reconnecting").waitFor({ state: "detached", timeout: 20_000 });
  expect(new URL(anchorPage.url()).pathname).toBe("/live_anchor");
  await expect.poll(roomLive, { timeout: 20_000, interval: 500 }).toBe(true);
}

describe("a live on a phone's network", () => {
  beforeAll(async () => {
    [anchorProxy, viewerProxy] = await Promise.all([startFaultProxy(), startFaultProxy()]);
    server = await startAppServerBehind(viewerProxy);
    anchorProxy.target = viewerProxy.target;
    browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
    const [anchorContext, viewerContext] = await Promise.all([
      browser.newContext(PHONE_SIZE),
      browser.newContext(PHONE_SIZE),
    ]);
    [anchorPage, viewerPage] = await Promise.all([anchorContext.newPage(), viewerContext.newPage()]);
    const [signed] = await Promise.all([
      signInAsPerson(anchorPage, { ...server, url: anchorProxy.url }),
      signInThroughUi(viewerPage, { ...server, url: viewerProxy.url }),
    ]);
    anchor = signed;
    // An approved anchor with a stored cover: the set-up page goes straight to the live.
    await server.app.users.setAnchor(anchor.userId, true);
    const background = await uploadPicture(server, anchor);
    const cover = await apiOf(server)("POST", "/app/v1/live/setLiveBackground", {
      token: anchor.token,
      body: { background },
    });
    if (cover.code !== "200") throw new Error(`setLiveBackground: ${cover.msg}`);
  });

  afterAll(async () => {
    await browser?.close();
    const dataDir = server?.dataDir;
    await server?.close();
    await Promise.all([anchorProxy?.close(), viewerProxy?.close()]);
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it.each([1000, 8000])(
    "keeps one batch and one recording through a drop of the anchor's push of %i ms, the viewer watching on",
    async (dropMs) => {
      const before = await lastBatchId();
      await goLive();
      await watch();
      const firstPartFrom = Date.now();
      await pause(5000);
      const firstPart = Date.now() - firstPartFrom;
      await dropAnchorNetwork(dropMs);
      await anchorBackInRoom();
      await pictureMoves(viewerPage, PICTURE_BACK_MS);
      const secondPartFrom = Date.now();
      await expect(endDialogs(viewerPage)).resolves.toBe(0);
      await pause(5000);
      const secondPart = Date.now() - secondPartFrom;
      await expect(endDialogs(viewerPage)).resolves.toBe(0);
      expect(await batchesAfter(before)).toHaveLength(1);

      await endLive();
      await viewerPage.getByRole("dialog", { name: "直播已结束" }).waitFor({ timeout: 30_000 });
      expect(await batchesAfter(before)).toHaveLength(1);
      if (!ffmpegAvailable()) return;
      const [batch] = await batchesAfter(before);
      await expect
        .poll(async () => (await recordingsAfter(before)).length, { timeout: 30_000, interval: 500 })
        .toBe(1);
      const [recording] = await recordingsAfter(before);
      expect(recording.batch_id).toBe(batch.id);
      // Both parts are in it: either alone is seconds short.
      const seconds = await durationOf(new URL(recording.video_url, server.url).href);
      expect(seconds).toBeGreaterThan((firstPart + secondPart) / 1000 - 1);
    },
  );

  it("carries on in both rooms when the backend restarts on its data folder during the live", async () => {
    await goLive();
    await watch();
    const { dataDir } = server;
    const port = Number(new URL(server.url).port);
    await server.close({ keepData: true });
    server = await startAppServerBehind(viewerProxy, {}, { dataDir, port });
    await anchorBackInRoom();
    await pictureMoves(viewerPage, PICTURE_BACK_MS);
    await pause(3000);
    await pictureMoves(viewerPage, 5000);
    await expect(endDialogs(viewerPage)).resolves.toBe(0);
    expect(new URL(viewerPage.url()).pathname).toBe("/live_room");
  });
});
