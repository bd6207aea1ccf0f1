// Going live in Chromium against the local backend, as an anchor and a viewer go: an anchor approved by
// the operator's admin command picks and uploads a cover, goes live from the camera (a fake one), a
// viewer in a second context finds the room in the home live grid, watches and chats, the anchor ends
// the live with its figures and goes live again; an upload address the storage refuses leaves the
// set-up with the storage's message; a browser that cannot encode H.264 is told so and never goes live.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  apiOf,
  type Signed,
  solidPng,
  type TestServer,
  testPhone,
  uploadPicture,
} from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { ffmpegAvailable } from "../support/media";
import { signInThroughUi } from "../support/sign_in";

/**
 * The tests are one scenario and depend on their order: the first starts the live that the second
 * and third use, the fourth ends it, the fifth restarts it, and the last returns to the set-up
 * page, where a cover is already stored. They share one backend, two signed-in pages in separate
 * contexts and an API token of the anchor, all made once in beforeAll. Actions go through the
 * pages as a user's would, while the backend is asked through its API whether they took effect.
 */
let server: TestServer;
let browser: Browser;
let folder: string;
let coverFile: string;
let anchorPage: Page;
let viewerPage: Page;
let anchor: Signed;
let anchorName: string;
let viewerName: string;
/**
 * Counts the anchor page's requests for a push address over all tests. The restart test expects
 * exactly 1, so another start of a live placed before it would break that check.
 */
let pushUrlRequests = 0;

const PHONE_SIZE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };

/** A signed-in user of the app in a context of its own; answers the page and the nickname. */
async function person(phone: string): Promise<{ page: Page; nickName: string }> {
  const context = await browser.newContext(PHONE_SIZE);
  const page = await context.newPage();
  await signInThroughUi(page, server, phone);
  const user = await server.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  return { page, nickName: user.nick_name };
}

/** Applies for `user` with three uploaded photos and approves it with the operator's command. */
async function approveAnchor(user: Signed): Promise<void> {
  const api = apiOf(server);
  const applied = await api("POST", "/app/v1/merchant/applyLive", {
    token: user.token,
    body: {
      holdIdcardZm: await uploadPicture(server, user),
      holdIdcardFm: await uploadPicture(server, user),
      businessLicenseImg: await uploadPicture(server, user),
    },
  });
  if (applied.code !== "200") throw new Error(`applyLive: ${applied.msg}`);
  // The command is a process of its own and learns which data to work on through DATA_DIR.
  // spawnSync blocks this process until the command exits, so the backend held here answers no
  // request meanwhile.
  const admin = spawnSync("npm", ["run", "admin", "-w", "dev_server", "--", "approve", String(user.userId)], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: "utf8",
  });
  // The status is null when the command was killed or could not be started, so this comparison
  // catches that case as well as a non-zero exit.
  if (admin.status !== 0) throw new Error(`admin approve: ${admin.stdout}${admin.stderr}`);
}

/** The backend has the room live (a push is being received). */
async function roomLive(): Promise<boolean> {
  const path = `/app/v1/live/getLiveInfo/${anchor.userId}`;
  // Asks afresh on each call, so it can be handed to expect.poll. The status is compared as the
  // string "1"; the number 1 would not match.
  const room = await apiOf(server)<{ liveStatus: string }>("GET", path, { token: anchor.token });
  return room.data.liveStatus === "1";
}

const rows = (page: Page): Locator => page.getByTestId("chat-row");
/**
 * Name and text are matched as one piece, so a row counts only if the words follow that sender's
 * name: "我  欢迎大家" does not match the same words shown under a nickname.
 */
const row = (page: Page, name: string, text: string): Locator =>
  rows(page).filter({ hasText: `${name}  ${text}` });

/**
 * Returns once the send button is clicked, without waiting for the line to show. Callers wait for
 * the row on each page themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "发消息" }).click();
  await page.getByPlaceholder("请输入文字").fill(text);
  await page.getByRole("button", { name: "发送" }).click();
}

/** Picks `file` as the cover from the album entry of the photo sheet. */
async function pickCover(page: Page, file: string): Promise<void> {
  await page.getByRole("button", { name: "上传封面" }).click();
  // The file is set on the input directly, so no file chooser of the system opens.
  await page.getByTestId("pick-album").setInputFiles(file);
  // Waits until the page has taken the file; a caller pressing 开始直播 earlier could still start
  // without a cover.
  await expect.poll(() => page.getByTestId("cover-area").getAttribute("data-cover")).toBe("file");
}

/**
 * A count above zero shows that pictures of the stream arrived, which the mere presence of the
 * video element would not.
 */
const framesShown = (page: Page) =>
  page
    .locator("[data-testid=live-player] video")
    .evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);

describe.skipIf(!ffmpegAvailable())("going live", () => {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "veltrane-go-live-"));
    coverFile = join(folder, "cover.png");
    await writeFile(coverFile, await solidPng(800, 600, "#3070c0"));
    server = await startAppServer();
    browser = await launchBrowser({
      args: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    });
    const anchorPhone = testPhone();
    const [a, v] = await Promise.all([person(anchorPhone), person(testPhone())]);
    anchorPage = a.page;
    anchorPage.on("request", (request) => {
      if (new URL(request.url()).pathname === "/app/v1/live/userPushUrl") pushUrlRequests += 1;
    });
    anchorName = a.nickName;
    viewerPage = v.page;
    viewerName = v.nickName;
    // A second sign-in of the anchor's number for the application: a new code would be refused so soon.
    const user = await server.app.users.findByMobile(anchorPhone);
    if (!user) throw new Error("the anchor did not sign in");
    const { token, imUserSig } = await server.app.tokens.issue(user.id);
    anchor = { token, imUserSig, userId: user.id };
    await approveAnchor(anchor);
  });

  afterAll(async () => {
    // The optional calls cover a set-up that failed before these were assigned.
    await browser?.close();
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it("asks for a cover on a first live, then uploads the picked one and goes live in the set-up's place", async () => {
    const page = anchorPage;
    await page.goto(`${server.url}/apply_anchor`);
    await page.getByText("请在开始直播前上传直播封面照片").waitFor();
    expect(await page.getByTestId("cover-area").getAttribute("data-cover")).toBe("none");
    await page.getByRole("button", { name: "开始直播" }).click();
    await page.getByText("首次直播，需要上传背景封面图").waitFor();
    await pickCover(page, coverFile);
    await page.getByRole("button", { name: "开始直播" }).click();
    await page.getByTestId("live-anchor").waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe("/live_anchor");
    // Read from the backend, so the check covers the cover saved for the account and not just the
    // preview in the page.
    const stored = await apiOf(server)<string>("GET", "/app/v1/live/getLiveBackground", {
      token: anchor.token,
    });
    expect(stored.data).toContain("/oss/");
    // Showing the live page does not yet mean that the push has arrived, so the status is polled.
    await expect.poll(roomLive, { timeout: 30_000, interval: 500 }).toBe(true);
    // Replaced, not covered: a covered page would stay mounted.
    await expect(page.getByText("请在开始直播前上传直播封面照片").count()).resolves.toBe(0);
  });

  it("shows the anchor's camera to a viewer who finds the room in the home live grid", async () => {
    await viewerPage.getByRole("tab", { name: "直播" }).click();
    await viewerPage.getByTestId("live-cell").filter({ hasText: anchorName }).click();
    await viewerPage.getByTestId("live-room").waitFor();
    expect(new URL(viewerPage.url()).searchParams.get("anchorId")).toBe(String(anchor.userId));
    await viewerPage.getByTestId("room-cover").waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => framesShown(viewerPage), { timeout: 20_000 }).toBeGreaterThan(0);
    // The welcome is looked for on the anchor's page, which shows that the viewer's arrival
    // reached the other client.
    await row(anchorPage, "主播", `欢迎${viewerName}进入直播间`).waitFor();
  });

  it("carries chat lines both ways", async () => {
    await say(anchorPage, "欢迎大家");
    await row(anchorPage, "我", "欢迎大家").waitFor();
    await row(viewerPage, anchorName, "欢迎大家").waitFor();
    await say(viewerPage, "主播好");
    await row(viewerPage, "我", "主播好").waitFor();
    await row(anchorPage, viewerName, "主播好").waitFor();
  });

  it("ends the live with the visit and the like counted, and the viewer sees the end", async () => {
    await viewerPage.getByRole("button", { name: "点赞" }).click();
    await viewerPage.getByText("给主播点了一个赞").waitFor();
    await anchorPage.getByRole("button", { name: "结束直播" }).click();
    await anchorPage.getByText("是否结束直播").waitFor();
    await anchorPage.getByRole("button", { name: "确定" }).click();
    const figures = anchorPage.getByRole("dialog", { name: "直播已结束" });
    await figures.waitFor({ timeout: 20_000 });
    await expect(figures.getByText("观看人数").locator("xpath=..").textContent()).resolves.toBe("1观看人数");
    await expect(figures.getByText("获赞数量").locator("xpath=..").textContent()).resolves.toBe("1获赞数量");
    await figures.getByText("再次开播").waitFor();
    // The viewer's room shows the end, or the live's recording when it is ready by the time the room
    // learns of the end (the stream's end counts only once the viewer's network has been quiet a while).
    const ended = viewerPage.getByRole("dialog", { name: "直播已结束" });
    const recording = viewerPage.getByTestId("network-video-player");
    await ended.or(recording).first().waitFor({ timeout: 30_000 });
    if (await ended.isVisible()) await expect(ended.getByText("再次开播").count()).resolves.toBe(0);
    await expect.poll(roomLive, { timeout: 20_000, interval: 500 }).toBe(false);
  });

  it("goes live again on the same address with 再次开播, keeping the chat", async () => {
    await anchorPage.getByRole("dialog", { name: "直播已结束" }).getByText("再次开播").click();
    await expect.poll(roomLive, { timeout: 30_000, interval: 500 }).toBe(true);
    await expect(anchorPage.getByRole("dialog", { name: "直播已结束" }).count()).resolves.toBe(0);
    // This line was sent before the live ended, so finding it shows that the chat outlived the
    // restart.
    await row(anchorPage, "我", "欢迎大家").waitFor();
    // The first start made this one request; the restart added none.
    expect(pushUrlRequests).toBe(1);
    // A viewer coming in now watches the new live.
    await viewerPage.goto(`${server.url}/live_room?anchorId=${anchor.userId}`);
    await viewerPage.getByTestId("room-cover").waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => framesShown(viewerPage), { timeout: 20_000 }).toBeGreaterThan(0);
  });

  it("shows a reconnecting hint while the push is cut, and goes on live in the same room", async () => {
    const hint = anchorPage.getByTestId("push-reconnecting");
    await expect(hint.count()).resolves.toBe(0);
    // The media server drops the publisher's connection as a network would; its key stays valid.
    server.app.media.endPublish(anchor.userId);
    await hint.waitFor({ timeout: 10_000 });
    await expect(hint.textContent()).resolves.toBe("网络不稳定，正在重新连接…");
    await hint.waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(roomLive, { timeout: 20_000, interval: 500 }).toBe(true);
    expect(new URL(anchorPage.url()).pathname).toBe("/live_anchor");
    await row(anchorPage, "我", "欢迎大家").waitFor();
  });

  it("shows the storage's refusal of the upload address and closes the loading dialog", async () => {
    const page = anchorPage;
    await page.goto(`${server.url}/apply_anchor`);
    // The page comes up with the cover stored by the first test, which has to go before pickCover
    // can use the upload entry.
    await page.getByRole("button", { name: "删除封面" }).click();
    await pickCover(page, coverFile);
    // The address's expiry is moved into the past, so its signature no longer holds.
    await page.route(
      (url) => url.pathname.startsWith("/oss/") && url.searchParams.has("signature"),
      (route) => {
        // Only the upload itself is changed; other methods on the same address go on untouched.
        if (route.request().method() !== "PUT") return route.fallback();
        const url = new URL(route.request().url());
        url.searchParams.set("expires", "1");
        return route.continue({ url: url.href });
      },
    );
    await page.getByRole("button", { name: "开始直播" }).click();
    await page.getByText("上传地址签名无效").waitFor();
    await expect(page.getByRole("alertdialog", { name: "加载中" }).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe("/apply_anchor");
    // The picked file stays in place after the refusal, so the user need not choose it again.
    expect(await page.getByTestId("cover-area").getAttribute("data-cover")).toBe("file");
    // The page is shared, so the altered route is taken off it once the test is done.
    await page.unrouteAll();
  });

  it("says in Chinese that a browser without an H.264 encoder cannot push, and never marks the room live", async () => {
    const page = anchorPage;
    // The live before may still be held open for its publisher to come back.
    await expect.poll(roomLive, { timeout: 30_000, interval: 500 }).toBe(false);
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, "VideoEncoder");
    });
    const pushes: string[] = [];
    page.on("websocket", (socket) => {
      if (new URL(socket.url()).pathname.startsWith("/live/")) pushes.push(socket.url());
    });
    await page.goto(`${server.url}/apply_anchor`);
    const refusal = page.getByRole("alert");
    await expect(refusal.textContent({ timeout: 20_000 })).resolves.toBe(
      "当前浏览器无法直播推流，请使用最新版本的 Safari、Chrome 或 Firefox",
    );
    await page.getByRole("button", { name: "开始直播" }).click();
    // Without an encoder the start's check answers at once: a moment is enough for any live to begin.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(new URL(page.url()).pathname).toBe("/apply_anchor");
    await expect(page.getByTestId("live-anchor").count()).resolves.toBe(0);
    expect(pushes).toEqual([]);
    expect(await roomLive()).toBe(false);
  });
});
