// Two backend workers sharing PostgreSQL and Redis, each on a port of its own so that the test says
// which one a browser reaches: the anchor's push lands on one, a viewer's room loads through the
// other, and the room is one room whichever worker its people reached.
import {
  apiOf,
  startTestPostgres,
  startTestRedis,
  startTestWorkers,
  type TestRedis,
  type TestServer,
  testPhone,
} from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientDist } from "../../scripts/build_client.mjs";
import { launchBrowser } from "../support/browser";
import { type Anchor, ffmpegAvailable, newAnchor, pushWithFfmpeg } from "../support/media";
import { chatRow, chatRows, say, welcomeLine } from "../support/room_chat";
import { signInThroughUi } from "../support/sign_in";

/**
 * A signed-in page and what the tests read about it. The token is a function because the client's
 * header can change after sign-in, and the list of close codes is the live array that the socket
 * hook keeps filling.
 */
interface Viewer {
  page: Page;
  nickName: string;
  /** The sign-in's token, as the client sends it. */
  token: () => string;
  /** The close codes this viewer's IM sockets ended with on the backend's side. */
  readonly imClosedBy: number[];
}

let postgres: { url: string; stop(): Promise<void> };
let redis: TestRedis;
/** Holds the push. */
let one: TestServer;
/** Serves the far viewer, who watches through it. */
let two: TestServer;
let browser: Browser;
let anchor: Anchor;
let push: ReturnType<typeof pushWithFfmpeg>;
let far: Viewer;
let near: Viewer;

/**
 * Both hooks are set on the context before its page opens, so the sign-in's own requests and
 * sockets already pass through them.
 */
async function newViewer(on: TestServer): Promise<Viewer> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  const imClosedBy: number[] = [];
  // The route sits between the page and the real backend. Messages pass through untouched, but
  // once a close handler is set Playwright no longer forwards the close itself, so the handler
  // must close the page's side too, or the client would never learn that its socket ended.
  await context.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    server.onClose((code, reason) => {
      imClosedBy.push(code ?? 0);
      void ws.close({ code, reason });
    });
  });
  let token = "";
  context.on("request", (request) => {
    // Requests without the header leave the last token seen in place.
    token = request.headers().usertoken ?? token;
  });
  const page = await context.newPage();
  const phone = testPhone();
  await signInThroughUi(page, on, phone);
  // The nickname comes from the worker's user store, since the chat assertions look for it in the
  // room's lines.
  const user = await on.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  return { page, nickName: user.nick_name, token: () => token, imClosedBy };
}

async function enterRoom(viewer: Viewer, on: TestServer): Promise<void> {
  await viewer.page.goto(`${on.url}/live_room?anchorId=${anchor.userId}`);
  await viewer.page.getByTestId("live-room").waitFor();
}

/** Polls `check` until it holds (hooks cannot use expect.poll). */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // The deadline is looked at after a failed check, so at least one check runs, and a slow one can
  // finish past the limit. An error thrown by the check ends the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const playable = async (on: TestServer) =>
  (await fetch(`${on.url}/live/${anchor.userId}.flv`, { method: "HEAD" })).status === 200;

describe.skipIf(!ffmpegAvailable())("a live room over two workers", () => {
  beforeAll(async () => {
    // The order follows the dependencies: the workers need both stores' addresses, the anchor and
    // the push need the first worker, and the viewers need the browser.
    [postgres, redis] = await Promise.all([startTestPostgres(), startTestRedis()]);
    [one, two] = await startTestWorkers(redis.url, {
      env: { STATIC_DIR: clientDist, DATABASE_URL: postgres.url },
    });
    browser = await launchBrowser({ args: ["--autoplay-policy=no-user-gesture-required"] });
    anchor = await newAnchor(one);
    push = pushWithFfmpeg(anchor.pushUrl);
    [far, near] = await Promise.all([newViewer(two), newViewer(one)]);
    // The tests start once both workers answer for the stream, including the one the push did not
    // reach.
    await until(async () => (await playable(one)) && (await playable(two)), 20_000);
  });

  afterAll(async () => {
    // Optional calls let this run after a setup that failed halfway. The push and the browser go
    // first and the stores last, so the workers close while their stores are still up.
    await push?.stop();
    await browser?.close();
    await two?.close();
    await one?.close();
    await Promise.all([redis?.stop(), postgres?.stop()]);
  });

  it("plays the live's picture in a room loaded through the worker that does not hold it", async () => {
    // Confirms the premise: if the second worker held the push too, the picture below would prove
    // nothing about crossing workers.
    expect([one.app.media.isPublishing(anchor.userId), two.app.media.isPublishing(anchor.userId)]).toEqual([
      true,
      false,
    ]);
    await enterRoom(far, two);
    const { page } = far;
    await page.getByTestId("room-cover").waitFor({ state: "detached", timeout: 20_000 });
    const video = page.locator("[data-testid=live-player] video");
    // A decoded frame count above zero shows that video really arrived, which a removed cover
    // alone would not.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await chatRow(page, "主播", welcomeLine(far.nickName)).waitFor();
  });

  it("welcomes a viewer of the other worker once", async () => {
    // The far viewer is still in the room from the test before, so these tests depend on their
    // order.
    await enterRoom(near, one);
    await chatRow(far.page, "主播", welcomeLine(near.nickName)).waitFor();
    await chatRow(near.page, "主播", welcomeLine(near.nickName)).waitFor();
    // Every worker hears the tip; it is shown once all the same.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // A count reads the list as it stands without waiting, hence the pause before it, which gives
    // a second copy time to appear.
    await expect(
      chatRows(far.page)
        .filter({ hasText: welcomeLine(near.nickName) })
        .count(),
    ).resolves.toBe(1);
    await expect(
      chatRows(near.page)
        .filter({ hasText: welcomeLine(near.nickName) })
        .count(),
    ).resolves.toBe(1);
  });

  it("carries chat lines both ways between the workers", async () => {
    await say(far.page, "从二号来");
    await chatRow(near.page, far.nickName, "从二号来").waitFor();
    await say(near.page, "从一号来", "key");
    await chatRow(far.page, near.nickName, "从一号来").waitFor();
    // By now a reply has made the trip back, so a repeated first line has had time to show.
    await expect(chatRow(near.page, far.nickName, "从二号来").count()).resolves.toBe(1);
  });

  it("counts a like once", async () => {
    // A broadcast without a count starts from 0, and comparing with this value keeps the test
    // independent of earlier likes.
    const before = (await one.app.broadcasts.latest(anchor.userId))?.up_count ?? 0;
    await far.page.getByRole("button", { name: "点赞" }).click();
    await far.page.getByText("给主播点了一个赞").waitFor();
    await expect
      .poll(async () => (await one.app.broadcasts.latest(anchor.userId))?.up_count)
      .toBe(before + 1);
    // The poll stops at the first match, so this pause lets a second increment land before the
    // other worker is asked for the same total.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await two.app.broadcasts.latest(anchor.userId))?.up_count).toBe(before + 1);
  });

  it("signing out through one worker closes the viewer's IM socket on the other", async () => {
    // Sockets of pages left behind (the sign-in's) are closed too, with other codes.
    expect(far.imClosedBy).not.toContain(4001);
    // The far viewer's room was loaded through the second worker while this request goes to the
    // first, so the close below has to cross between them.
    const answer = await apiOf(one)("POST", "/app/v1/appLogin/removeToken", { token: far.token() });
    expect(answer.code).toBe("200");
    await expect.poll(() => far.imClosedBy).toContain(4001);
  });
});
