// The viewer's live room when the stream does not simply play, in Chromium against the local backend
// with an anchor live through ffmpeg: a stream that never starts, a browser with no way to play a live,
// and a viewer whose network drops for a few seconds (every connection to the backend goes through the
// fault proxy, which cuts them all and refuses new ones for a while).
import type { TestServer } from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAppServerBehind } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { type FaultProxy, startFaultProxy } from "../support/fault_proxy";
import { type Anchor, ffmpegAvailable, newAnchor, pushWithFfmpeg } from "../support/media";
import { signInThroughUi } from "../support/sign_in";

let server: TestServer;
let proxy: FaultProxy;
let browser: Browser;
let anchor: Anchor;
let push: ReturnType<typeof pushWithFfmpeg>;
/**
 * Set by newViewer and closed by afterEach, so it holds one viewer at a time: a second newViewer
 * call in the same test would overwrite the first context, and nothing would close that one.
 */
let context: BrowserContext | undefined;

/** A signed-in viewer on a phone-sized page; `prepare` runs before the app's first page loads. */
async function newViewer(
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<Page> {
  // Assigned before `prepare` runs, so afterEach can close the context even when `prepare` or the
  // sign-in throws.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  await prepare(context);
  const page = await context.newPage();
  // The copy of `server` carries the proxy's address. enterRoom uses the same address, so the
  // viewer stays on one origin and keeps the proxy between the page and the backend.
  await signInThroughUi(page, { ...server, url: proxy.url });
  return page;
}

async function enterRoom(page: Page): Promise<void> {
  await page.goto(`${proxy.url}/live_room?anchorId=${anchor.userId}`);
  await page.getByTestId("live-room").waitFor();
}

/** Requests for the live's FLV stream that are never answered: a stream that never starts. */
async function holdStream(context: BrowserContext): Promise<{ readonly requests: number }> {
  let requests = 0;
  // The handler neither fulfils, continues nor aborts the route, which leaves the request pending.
  await context.route(/\/live\/\d+\.flv/, () => {
    requests += 1;
  });
  // A getter, because the count goes on changing after this returns; a plain property would stay
  // at 0.
  return {
    get requests() {
      return requests;
    },
  };
}

/**
 * The browser's running total of video frames. Two reads that differ show a moving picture, which
 * the mere presence of the video element would not.
 */
const frames = (page: Page) =>
  page
    .locator("[data-testid=live-player] video")
    .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames);

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // late success still counts. A check that rejects ends the wait with its own error.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe.skipIf(!ffmpegAvailable())("the viewer's room when the stream does not simply play", () => {
  beforeAll(async () => {
    // Each step needs the one before: the server is started behind the proxy, the anchor is
    // created on that server, and ffmpeg pushes to the anchor's address.
    proxy = await startFaultProxy();
    server = await startAppServerBehind(proxy);
    browser = await launchBrowser({ args: ["--autoplay-policy=no-user-gesture-required"] });
    anchor = await newAnchor(server);
    push = pushWithFfmpeg(anchor.pushUrl);
    // No test may enter the room before the backend has marked the anchor live. A user not found
    // gives undefined, which is simply polled again.
    await until(async () => (await server.app.users.find(anchor.userId))?.is_live === 1, 20_000);
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half-way: whatever was never started is
    // still undefined and is skipped.
    await push?.stop();
    await browser?.close();
    await server?.close();
    await proxy?.close();
  });

  it("leaves with × while the cover shows", async () => {
    const page = await newViewer(async (context) => void (await holdStream(context)));
    await enterRoom(page);
    await page.getByTestId("wave-indicator").waitFor();
    await page.getByRole("button", { name: "退出直播间" }).click();
    await page.getByTestId("home-page").waitFor();
    await expect(page.getByTestId("live-room").count()).resolves.toBe(0);
  });

  it("says the live failed to load after 10 s without a first frame, and asks for the stream again on 重试", async () => {
    // Stands in until `prepare` has run; newViewer awaits `prepare`, so the real counter is in
    // place before the room is entered.
    let stream: { readonly requests: number } = { requests: 0 };
    const page = await newViewer(async (context) => {
      stream = await holdStream(context);
    });
    await enterRoom(page);
    const notice = page.getByTestId("cover-notice");
    await page.getByTestId("wave-indicator").waitFor();
    // The clock starts when the test sees the indicator, a little after the page began to wait.
    // The lower bound of 8 s leaves room for that against the nominal 10 s.
    const shownAt = Date.now();
    await notice.getByText("直播加载失败").waitFor({ timeout: 15_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(8000);
    // Read before the click, so only a request made after it can raise the count above this value.
    const before = stream.requests;
    await notice.getByRole("button", { name: "重试" }).click();
    await page.getByTestId("wave-indicator").waitFor();
    await expect.poll(() => stream.requests).toBeGreaterThan(before);
    // The room's controls still answer under the notice.
    await page.getByRole("button", { name: "点赞" }).click();
    await page.getByText("给主播点了一个赞").waitFor();
  });

  it("tells a browser with no MediaSource and no HLS of its own that it cannot play the live", async () => {
    const page = await newViewer(async (context) => {
      // Init scripts run before the page's own scripts on each navigation, so the app never sees
      // the deleted globals. An empty answer from canPlayType is the standard's way to say a type
      // cannot be played, which rules out native HLS too.
      await context.addInitScript(() => {
        const scope = window as unknown as Record<string, unknown>;
        delete scope.MediaSource;
        delete scope.ManagedMediaSource;
        delete scope.WebKitMediaSource;
        HTMLMediaElement.prototype.canPlayType = () => "";
      });
    });
    await enterRoom(page);
    await page
      .getByTestId("cover-notice")
      .getByText("当前浏览器无法播放直播，请使用最新版本的 Safari、Chrome 或 Firefox")
      .waitFor();
    // count() answers at once without waiting, so these absence checks mean something only after
    // the notice has appeared.
    await expect(page.getByTestId("wave-indicator").count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: "重试" }).count()).resolves.toBe(0);
    await expect(page.locator("video[src*='.flv']").count()).resolves.toBe(0);
  });

  it("shows the reconnecting hint while the viewer's network is away, and the picture moves again after", async () => {
    const page = await newViewer();
    await enterRoom(page);
    // The cover has to be gone first, so that the cut hits a stream already playing and not one
    // still loading.
    await page.getByTestId("room-cover").waitFor({ state: "detached", timeout: 20_000 });
    // Not awaited yet: the hint has to be looked for while the connections are down. The promise
    // is awaited once the hint has been seen.
    const cut = proxy.drop(3000);
    await page
      .getByTestId("reconnect-hint")
      .getByText("网络不稳定，正在重新连接…")
      .waitFor({ timeout: 5000 });
    await cut;
    await page.getByTestId("reconnect-hint").waitFor({ state: "detached", timeout: 10_000 });
    const moving = await frames(page);
    await expect.poll(() => frames(page)).toBeGreaterThan(moving);
    // A short outage must not be taken for the end of the live.
    await expect(page.getByRole("dialog", { name: "直播已结束" }).count()).resolves.toBe(0);
  });
});
