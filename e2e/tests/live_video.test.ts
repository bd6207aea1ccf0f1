// The recorded-video page against the demo's recordings: it plays one in a loop, reports the play, and
// its progress bar seeks. And the works grid, on a harness page until the home page holds it: it lists
// a user's recordings, refreshes when pulled, opens the player and deletes after its question.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  queryRows,
  type Signed,
  signIn,
  sql,
  startTestServer,
  type TestServer,
} from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientDist } from "../../scripts/build_client.mjs";
import { launchBrowser } from "../support/browser";
import { bundlePage } from "../support/bundle";
import { signInThroughUi } from "../support/sign_in";
import { startUpDone } from "../support/start_up";

/**
 * The screenshots are only written here; no test compares them.
 */
const shots = join(import.meta.dirname, "..", "test-results", "live_video");

let server: TestServer;
let browser: Browser;
/**
 * One page shared by the tests, which therefore depend on their order: the seek test, for example,
 * uses the video the test before it left open. Only the touch test makes a page of its own.
 */
let page: Page;

interface Recording {
  id: number;
  zb_id: number;
  video_url: string;
  cover_url: string;
  play_count: number;
}

/**
 * Reads the table directly, lowest id first; callers that destructure the first or second row rely
 * on that order.
 */
function recordings(): Promise<Recording[]> {
  return queryRows(
    server,
    sql<Recording>`SELECT id, zb_id, video_url, cover_url, play_count FROM recorded_videos ORDER BY id`,
  );
}

const playCount = async (id: number) => (await recordings()).find((r) => r.id === id)?.play_count;

/** Opens `path` and waits until the start-up is over. */
async function open(path: string): Promise<void> {
  await page.goto(server.url + path);
  await startUpDone(page);
}

const videoAddress = (recording: Recording, withId: boolean) => {
  // URLSearchParams escapes the nested address, so its ":" and "/" arrive as %3A and %2F and
  // cannot be mistaken for parts of the outer one.
  const query = new URLSearchParams({ url: server.url + recording.video_url });
  if (withId) query.set("videoId", String(recording.id));
  return `/live_video?${query}`;
};

const currentTime = () => page.locator("video").evaluate((video: HTMLVideoElement) => video.currentTime);

/** Waits until the video has played a while, then answers whether it is still moving on. */
async function playsOn(): Promise<boolean> {
  // A page without a video element counts as time 0, so this also waits for the player to appear.
  // The null is the function's unused argument; the options come third.
  await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, {
    timeout: 15_000,
  });
  const before = await currentTime();
  await page.waitForTimeout(600);
  // With 0.6 s between the reads, a clip that goes from 9.8 to 10.4 has moved on, and one that
  // looped from 9.8 to 0.3 passes by the second condition. One paused at 3.0 reads 3.0 twice and
  // fails both.
  const after = await currentTime();
  // A loop may have started over in between.
  return after > before || after < 0.6;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await startTestServer({ env: { STATIC_DIR: clientDist }, demoContent: true });
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  page = await context.newPage();
  // Playing a video reports a play, which needs a signed-in user.
  await signInThroughUi(page, server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the recorded-video page", () => {
  it("plays a recording of the demo in a loop, turned to fill the screen, and reports one play", async () => {
    const [recording] = await recordings();
    expect(recording?.video_url).toMatch(/^\/oss\/.+\.mp4$/);
    // Taken before the page opens, because opening it starts the play that raises the count.
    const before = recording.play_count;
    await open(videoAddress(recording, true));
    await expect(playsOn()).resolves.toBe(true);
    await expect(page.locator("video").evaluate((video: HTMLVideoElement) => video.loop)).resolves.toBe(true);
    // The demo's recordings are 640 × 360, wider than 1.2.
    await expect(page.getByTestId("network-video-player").getAttribute("data-quarter-turns")).resolves.toBe(
      "1",
    );
    // The play is reported by a request of its own, so the stored count may lag behind the picture
    // and is polled.
    await expect.poll(() => playCount(recording.id), { timeout: 5000 }).toBe(before + 1);
    await page.screenshot({ path: join(shots, "live_video.png") });
  });

  it("seeks to where the progress bar is pressed", async () => {
    const duration = await page.locator("video").evaluate((video: HTMLVideoElement) => video.duration);
    const bar = await page.getByRole("slider", { name: "播放进度" }).boundingBox();
    if (!bar) throw new Error("the progress bar is not on screen");
    // Presses three quarters along the bar. For a 10 s clip that is 7.5 s, and the bounds below
    // accept 7 to 9 s, since the video may play on before the time is read.
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    const time = await currentTime();
    expect(time).toBeGreaterThan(duration * 0.7);
    expect(time).toBeLessThan(duration * 0.9);
  });

  it("plays a video opened without its id and reports the play for id 0", async () => {
    const [, recording] = await recordings();
    // Listening starts before the navigation and is awaited after it; a wait begun once the page
    // is open could miss the request.
    const report = page.waitForRequest((request) => request.url().endsWith("/app/v1/video/play/0"));
    await open(videoAddress(recording, false));
    await report;
    await expect(playsOn()).resolves.toBe(true);
    await page.goBack();
    await page.getByTestId("home-page").waitFor();
    await expect(page.locator("video").count()).resolves.toBe(0);
  });
});

describe("the works grid", () => {
  let owner: Signed;
  const harness = "/__works_harness";

  /** Another recording of `owner`, made of the demo's first one. */
  async function addRecording(): Promise<void> {
    // The new row points at the same video and cover files, so it can be shown and played like the
    // demo's own.
    const [demo] = await recordings();
    await server.app.broadcasts.addRecording(owner.userId, {
      videoUrl: demo.video_url,
      coverUrl: demo.cover_url,
    });
  }
  // Counts rows in the database, so a test can tell a recording really deleted from one merely
  // gone from the grid.
  const owned = async () => (await recordings()).filter((r) => r.zb_id === owner.userId).length;
  // Filled by beforeAll below. The route handler reads it at each request, so it must be set
  // before a harness page is opened.
  let script = "";

  /** Serves the harness on the backend's origin, so the grid talks to the backend as the app does. */
  async function serveHarness(context: BrowserContext): Promise<void> {
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      "<style>html,body,#root{margin:0;height:100%}</style></head>" +
      `<body><div id="root"></div><script type="module" src="${harness}.js"></script></body></html>`;
    // The trailing * covers both the page with its query and the script. The handler decides by
    // pathname, so the token and id in the query play no part: a path ending in ".js" gets the
    // bundle, the other gets the HTML.
    await context.route(`${server.url}${harness}*`, (route) =>
      new URL(route.request().url()).pathname.endsWith(".js")
        ? route.fulfill({ contentType: "text/javascript", body: script })
        : route.fulfill({ contentType: "text/html", body: html }),
    );
  }
  // The user travels in the query, so the same harness can show the grid of `owner` or of a user
  // with nothing.
  const harnessAddress = (user: Signed) =>
    `${server.url}${harness}?token=${user.token}&userId=${user.userId}`;

  beforeAll(async () => {
    // Runs after the file's own beforeAll, so server and page exist. The counts in the tests below
    // build on these three recordings: the mouse pull makes four, the deletion three again.
    owner = await signIn(server);
    for (let i = 0; i < 3; i++) await addRecording();
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ script } = await bundlePage(join(import.meta.dirname, "..", "support", "record_page_harness.tsx")));
    await serveHarness(page.context());
  });

  const grid = () => page.getByTestId("record-cell");

  it("shows the empty view inside the list for a user without recordings", async () => {
    const nobody = await signIn(server);
    await page.goto(harnessAddress(nobody));
    await page.getByText("还没有任何内容哦～").waitFor();
    await expect(page.getByTestId("refresh-list").getByText("还没有任何内容哦～").count()).resolves.toBe(1);
    const scroller = page.getByTestId("refresh-scroller");
    // Zero means the empty view fits the scroller exactly and leaves nothing to scroll.
    await expect(scroller.evaluate((view) => view.scrollHeight - view.clientHeight)).resolves.toBe(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, "works_empty.png") });
  });

  it("lists the user's recordings in three columns of cells 0.75 as wide as high", async () => {
    await page.goto(harnessAddress(owner));
    // Indexes start at 0, so this waits for the third cell; count() does not wait and could
    // otherwise read a half-filled grid.
    await grid().nth(2).waitFor();
    await expect(grid().count()).resolves.toBe(3);
    const boxes = await Promise.all([0, 1, 2].map(async (i) => grid().nth(i).boundingBox()));
    const [first, second] = boxes;
    if (!first || !second) throw new Error("the cells are not on screen");
    // A precision of 0 allows a difference under 0.5 px, and 2 allows under 0.005. With a first
    // cell at 9 and 119.3 wide, the second should start near 135.3.
    expect(first.x).toBeCloseTo(9, 0);
    expect(second.x - (first.x + first.width)).toBeCloseTo(7, 0);
    expect(first.width / first.height).toBeCloseTo(0.75, 2);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, "works_grid.png") });
  });

  it("refreshes when pulled down with the mouse", async () => {
    // Added behind the back of the page already open, which still shows three cells, so a fourth
    // can only come from the refresh.
    await addRecording();
    const box = await grid().first().boundingBox();
    if (!box) throw new Error("the grid is not on screen");
    await page.mouse.move(box.x + 50, box.y + 20);
    await page.mouse.down();
    // The two moves drag 200 px down in ten steps with the button held. The release comes only
    // after the page shows its let-go text, as the refresh is expected on letting go past that
    // point.
    await page.mouse.move(box.x + 50, box.y + 120, { steps: 5 });
    await page.mouse.move(box.x + 50, box.y + 220, { steps: 5 });
    await page.getByText("释放刷新").waitFor();
    await page.screenshot({ path: join(shots, "works_pull.png") });
    await page.mouse.up();
    await grid().nth(3).waitFor();
    await expect(grid().count()).resolves.toBe(4);
  });

  it("deletes a recording only after the question is confirmed", async () => {
    await page.getByRole("button", { name: "删除" }).first().click();
    await page.getByText("要删除这个作品吗？").waitFor();
    await page.screenshot({ path: join(shots, "works_delete_question.png") });
    await page.getByText("取消", { exact: true }).click();
    // Cancelling has to leave both the grid and the table at four.
    await expect(grid().count()).resolves.toBe(4);
    expect(await owned()).toBe(4);
    await page.getByRole("button", { name: "删除" }).first().click();
    await page.getByText("确定", { exact: true }).click();
    await expect.poll(() => grid().count()).toBe(3);
    expect(await owned()).toBe(3);
  });

  it("opens a cell in the video player", async () => {
    // A cell may hold several buttons, and a click on a locator that matches more than one throws;
    // the first one opens the player.
    await grid().first().getByRole("button").first().click();
    await expect(playsOn()).resolves.toBe(true);
    await page.goBack();
    await expect(page.locator("video").count()).resolves.toBe(0);
  });
  it("refreshes when pulled down with a finger on a touch screen", async () => {
    // Touch and mobile emulation are fixed when a context is created, so the shared page cannot be
    // switched over.
    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
    });
    // Routes belong to a context, so the new one needs the harness served again. It needs no
    // sign-in through the screens, as the address carries the token and id.
    await serveHarness(phone);
    const touchPage = await phone.newPage();
    await touchPage.goto(harnessAddress(owner));
    const cells = touchPage.getByTestId("record-cell");
    await cells.nth(2).waitFor();
    const before = await cells.count();
    await addRecording();
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await phone.newCDPSession(touchPage);
    // The protocol wants an empty list of points for touchEnd, so `y` is ignored there.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }],
      });
    await touch("touchStart", 100);
    // Twelve moves of 20 px, from the start at 100 down to 340: a pull of 240 px in steps, like a
    // finger, not one jump.
    for (let y = 120; y <= 340; y += 20) await touch("touchMove", y);
    await touchPage.getByText("释放刷新").waitFor();
    await touch("touchEnd", 340);
    // `before` is a count used as an index from 0: with three cells at first, nth(3) is the
    // fourth, the one the refresh has to bring.
    await cells.nth(before).waitFor();
    await expect(cells.count()).resolves.toBe(before + 1);
    await phone.close();
  });
});
