// The viewer's live room in Chromium against the local backend, as viewers go: an anchor's live pushed
// by ffmpeg over RTMP, two signed-in viewers chatting, liking and following, a dropped IM socket, the
// end of the push, and leaving and entering again.
import { type TestServer, testPhone } from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { type Anchor, ffmpegAvailable, newAnchor, pushWithFfmpeg } from "../support/media";
import { chatRow, chatRows, say, welcomeLine } from "../support/room_chat";
import { signInThroughUi } from "../support/sign_in";

/**
 * One signed-in person in a browser context of their own, so that two viewers share no storage and
 * one's IM socket can be cut without touching the other's.
 */
interface Viewer {
  context: BrowserContext;
  page: Page;
  nickName: string;
  /** IM sockets opened so far. */
  readonly imConnections: number;
  /**
   * Closes the open IM sockets and refuses new ones for `ms`, as a network that drops for a while;
   * answers how many were closed.
   */
  dropIm(ms: number): Promise<number>;
}

let server: TestServer;
let browser: Browser;
let anchor: Anchor;
let push: ReturnType<typeof pushWithFfmpeg>;
let first: Viewer;
let second: Viewer;

/**
 * A function, because anchor is only assigned in beforeAll, after this line has run.
 */
const roomPath = () => `/live_room?anchorId=${anchor.userId}`;

async function newViewer(): Promise<Viewer> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  const sockets = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  let refusing = false;
  let connections = 0;
  // Routed on the context before its page exists, so that the page's first IM socket already
  // passes through here.
  await context.routeWebSocket(/\/im$/, (ws) => {
    // A refused socket is closed before it reaches the backend and is not counted, so connections
    // holds just the ones let through, however often the page retries.
    if (refusing) {
      void ws.close();
      return;
    }
    connections += 1;
    const pair = { page: ws, server: ws.connectToServer() };
    sockets.add(pair);
    ws.onClose(() => sockets.delete(pair));
  });
  const page = await context.newPage();
  const phone = testPhone();
  await signInThroughUi(page, server, phone);
  const user = await server.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  return {
    context,
    page,
    nickName: user.nick_name,
    // A getter reads the live counter; a plain property would keep the number from the moment the
    // viewer was made.
    get imConnections() {
      return connections;
    },
    async dropIm(ms) {
      // Set before any socket is closed, since the page may try to reconnect as soon as it sees
      // the first one go.
      refusing = true;
      // A copy, because the set can change while the loop awaits, and its length is the answer at
      // the end.
      const open = [...sockets];
      for (const pair of open) {
        // Both ends are closed by hand, so that the backend and the page each see the connection
        // go.
        await pair.server.close();
        await pair.page.close();
      }
      await new Promise((resolve) => setTimeout(resolve, ms));
      refusing = false;
      return open.length;
    },
  };
}

/** Opens the room by its address and waits for the start-up to hand over to it. */
async function enterRoom(viewer: Viewer): Promise<void> {
  await viewer.page.goto(server.url + roomPath());
  await viewer.page.getByTestId("live-room").waitFor();
}

const rows = (viewer: Viewer): Locator => chatRows(viewer.page);
const row = (viewer: Viewer, name: string, text: string): Locator => chatRow(viewer.page, name, text);
const welcome = welcomeLine;

async function roomLive(anchorId: number): Promise<boolean> {
  // HEAD asks whether the stream is served without starting to download it. The user's is_live
  // flag must agree, so neither sign alone counts as live.
  const response = await fetch(`${server.url}/live/${anchorId}.flv`, { method: "HEAD" });
  return response.status === 200 && (await server.app.users.find(anchorId))?.is_live === 1;
}

/** Polls `check` until it holds (hooks cannot use expect.poll). */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The deadline is looked at only after a failed check, so check runs at least once and the wait
  // can overrun by the length of a check. An error thrown by check ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// The tests build on each other in order: they share one push and two pages, and the rooms and
// chat lines left by one test are what the next starts from.
describe.skipIf(!ffmpegAvailable())("the viewer's live room", () => {
  beforeAll(async () => {
    server = await startAppServer();
    // The room is opened by its address, with no tap on the page beforehand, and Chromium would
    // otherwise hold back playback with sound.
    browser = await launchBrowser({ args: ["--autoplay-policy=no-user-gesture-required"] });
    anchor = await newAnchor(server);
    // The push starts before the sign-ins, so that the stream comes up while they run; the wait
    // for the live comes last.
    push = pushWithFfmpeg(anchor.pushUrl);
    [first, second] = await Promise.all([newViewer(), newViewer()]);
    await until(() => roomLive(anchor.userId), 20_000);
  });

  afterAll(async () => {
    await push?.stop();
    await browser?.close();
    await server?.close();
  });

  it("shows the cover until the stream's first frame, then the live picture under the overlay", async () => {
    await enterRoom(first);
    const { page } = first;
    await expect(page.getByTestId("wave-indicator").isVisible()).resolves.toBe(true);
    await page.getByTestId("room-cover").waitFor({ state: "detached", timeout: 20_000 });
    const video = page.locator("[data-testid=live-player] video");
    // Decoded frames are counted because a video element can be present, with the cover gone, and
    // still show nothing.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames))
      .toBeGreaterThan(0);
    // toBeCloseTo checks two decimals by default: 640 / 360 is about 1.778, so a value within
    // 0.005 of it passes. A missing attribute becomes 0 and fails.
    expect(Number(await page.getByTestId("live-player").getAttribute("data-aspect"))).toBeCloseTo(640 / 360);
    await expect(page.getByTestId("visit-count").textContent()).resolves.toMatch(/^\d+$/);
    // The viewer sees its own arrival.
    await row(first, "主播", welcome(first.nickName)).waitFor();
  });

  it("welcomes a second viewer in the first viewer's chat", async () => {
    await enterRoom(second);
    await row(first, "主播", welcome(second.nickName)).waitFor();
    // The first viewer came in before the second, so that welcome must not be replayed to a
    // latecomer. Later tests rely on this count being zero.
    await expect(
      rows(second)
        .filter({ hasText: welcome(first.nickName) })
        .count(),
    ).resolves.toBe(0);
  });

  it("carries chat lines both ways under the sender's nickname, the own line as 我", async () => {
    await say(first.page, "大家好");
    await row(first, "我", "大家好").waitFor();
    await row(second, first.nickName, "大家好").waitFor();
    await say(second.page, "晚上好", "key");
    await row(second, "我", "晚上好").waitFor();
    await row(first, second.nickName, "晚上好").waitFor();
  });

  it("likes with a toast, and the follow control turns into 已关注", async () => {
    const { page } = first;
    await page.getByRole("button", { name: "点赞" }).click();
    await page.getByText("给主播点了一个赞").waitFor();
    // Without exact, the name would match as a substring and 已关注 would be found as well, here and
    // in the count below.
    await page.getByRole("button", { name: "关注", exact: true }).click();
    await page.getByText("已关注", { exact: true }).waitFor();
    await expect(page.getByRole("button", { name: "关注", exact: true }).count()).resolves.toBe(0);
  });

  it("keeps chatting after the viewer's IM socket dropped for a few seconds, with no second welcome", async () => {
    const before = first.imConnections;
    expect(await first.dropIm(3000)).toBe(1);
    // Back on a new socket, both ways.
    await expect
      .poll(
        async () => {
          // Said anew on each attempt, as a line sent while the first viewer is cut off may not
          // reach it. Several copies can arrive, hence a count above zero and not exactly one.
          await say(second.page, "还在吗");
          return row(first, second.nickName, "还在吗").count();
        },
        { timeout: 20_000, interval: 1500 },
      )
      .toBeGreaterThan(0);
    // Exactly one new socket got through: with 1 before the drop, this expects 2.
    expect(first.imConnections).toBe(before + 1);
    await say(first.page, "回来了");
    await row(second, first.nickName, "回来了").waitFor();
    // The one welcome is from the first arrival; a reconnection treated as a new visit would make
    // it two.
    await expect(row(first, "主播", welcome(first.nickName)).count()).resolves.toBe(1);
    await expect(
      rows(second)
        .filter({ hasText: welcome(first.nickName) })
        .count(),
    ).resolves.toBe(0);
  });

  it("leaves with the exit button and enters again as a new visit", async () => {
    const { page } = first;
    await page.getByRole("button", { name: "退出直播间" }).click();
    await page.getByTestId("home-page").waitFor();
    await expect(page.getByTestId("live-room").count()).resolves.toBe(0);
    await enterRoom(first);
    await page.getByTestId("room-cover").waitFor({ state: "detached", timeout: 20_000 });
    // The second viewer's chat held no welcome for the first until now, so this row can only come
    // from the new visit.
    await row(second, "主播", welcome(first.nickName)).waitFor();
    await say(second.page, "欢迎回来");
    await row(first, second.nickName, "欢迎回来").waitFor();
    // A room left behind by the earlier visit and still listening could show the line twice.
    await expect(row(first, second.nickName, "欢迎回来").count()).resolves.toBe(1);
  });

  it("shows the end dialog or plays the recording once the push stops, and the dialog leads home", async () => {
    await push.stop();
    const { page } = first;
    const ended = page.getByRole("dialog", { name: "直播已结束" });
    const recording = page.getByTestId("network-video-player");
    // Either outcome is accepted, and first() keeps the locator to a single element if both are
    // there. The isVisible below does not wait, so one of them must have appeared by then.
    await ended.or(recording).first().waitFor({ timeout: 30_000 });
    if (await ended.isVisible()) {
      // A viewer's end dialog must not offer to start the live again.
      await expect(ended.getByRole("button").filter({ hasText: "再次开播" }).count()).resolves.toBe(0);
      await ended.getByText("返回首页").click();
      await page.getByTestId("home-page").waitFor();
      await expect(page.getByTestId("live-room").count()).resolves.toBe(0);
    } else {
      await expect(page.getByTestId("room-cover").count()).resolves.toBe(0);
    }
  });
});
