// A live on a phone's network in Firefox and WebKit, through the app's own pages as in Chromium: an
// anchor in the anchor's room pushing its engine's fake camera and a viewer of the same engine in the
// viewer's room, each behind a fault proxy of its own, so that one side's network drops while the
// other's stays. One backend serves both engines, one after the other. Chromium meets the same drops
// in live_network.test.ts and live_room_stream.test.ts.
import { rm } from "node:fs/promises";
import {
  apiOf,
  queryRows,
  type Signed,
  sql,
  type TestServer,
  testPhone,
  uploadPicture,
} from "@veltrane/dev_server/testing";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startAppServerBehind } from "../support/app_server";
import { type EnginePage, openEngine, stopEngineHelpers } from "../support/engines";
import { type FaultProxy, startFaultProxy } from "../support/fault_proxy";
import { pictureMoves } from "../support/media";
import { signInOn } from "../support/sign_in";

/** How long the picture may take to move again once the network is back. */
const PICTURE_BACK_MS = 15_000;

let server: TestServer;
/** Carries the anchor's page, its calls and its push; the backend hands out the viewer's proxy. */
let anchorProxy: FaultProxy;
let viewerProxy: FaultProxy;

/** The network drops still going on: a test that fails in one leaves it to end before the next starts. */
const outages = new Set<Promise<void>>();

/** Drops the network behind `proxy` for `ms`; resolves when it is back. */
function dropNetwork(proxy: FaultProxy, ms: number): Promise<void> {
  const outage = proxy.drop(ms);
  outages.add(outage);
  return outage.finally(() => outages.delete(outage));
}

afterEach(async () => {
  await Promise.all(outages);
});

beforeAll(async () => {
  [anchorProxy, viewerProxy] = await Promise.all([startFaultProxy(), startFaultProxy()]);
  server = await startAppServerBehind(viewerProxy);
  anchorProxy.target = viewerProxy.target;
});

afterAll(async () => {
  const dataDir = server?.dataDir;
  await server?.close();
  await Promise.all([anchorProxy?.close(), viewerProxy?.close()]);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  stopEngineHelpers();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const present = (selector: string) => document.querySelector(selector) !== null;
const absent = (selector: string) => document.querySelector(selector) === null;
const END_DIALOG = '[role=dialog][aria-label="直播已结束"]';

/**
 * What the page shows of a chat line: a row reading `row` ("sent"), a toast saying `toast`
 * ("refused"), or neither yet (null).
 */
function chatRowOrToast({ row, toast }: { row: string; toast?: string }): string | null {
  const texts = [...document.querySelectorAll("[data-testid=chat-row]")].map(
    (element) => element.textContent,
  );
  if (texts.some((text) => text?.replace(/\s+/g, " ") === row)) return "sent";
  if (toast && [...document.querySelectorAll("body *")].some((element) => element.textContent === toast))
    return "refused";
  return null;
}

/** Types `text` into the room's chat input and sends it with 发送. */
async function say(page: EnginePage, text: string): Promise<void> {
  await page.click('[aria-label="发消息"]');
  await page.type('[placeholder="请输入文字"]', text);
  await page.click({ text: "发送", selector: "button, [role=button]" });
}

describe.each(["firefox", "webkit"] as const)("a live in %s on a phone's network", (engine) => {
  let anchorPage: EnginePage;
  let viewerPage: EnginePage;
  let anchor: Signed;
  let anchorName: string;
  let viewerName: string;

  /** The backend has the room live. */
  async function roomLive(): Promise<boolean> {
    const path = `/app/v1/live/getLiveInfo/${anchor.userId}`;
    const room = await apiOf(server)<{ liveStatus: string }>("GET", path, { token: anchor.token });
    return room.data.liveStatus === "1";
  }

  async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`${engine}: timed out waiting for ${check.name}`);
      await pause(500);
    }
  }

  /** The anchor's batches. */
  const batches = () =>
    queryRows(server, sql<{ id: number }>`SELECT id FROM live_batches WHERE zb_id = ${anchor.userId}`);

  const watchOn = (timeoutMs = PICTURE_BACK_MS) =>
    viewerPage.evaluate(pictureMoves, { frames: 10, timeoutMs });

  beforeAll(async () => {
    const anchorPhone = testPhone();
    const viewerPhone = testPhone();
    [anchorPage, viewerPage] = await Promise.all([openEngine(engine), openEngine(engine)]);
    await Promise.all([
      signInOn(anchorPage, { ...server, url: anchorProxy.url }, anchorPhone),
      signInOn(viewerPage, { ...server, url: viewerProxy.url }, viewerPhone),
    ]);
    const user = await server.app.users.findByMobile(anchorPhone);
    const viewer = await server.app.users.findByMobile(viewerPhone);
    if (!user || !viewer) throw new Error(`${engine}: the anchor or the viewer did not sign in`);
    anchorName = user.nick_name;
    viewerName = viewer.nick_name;
    anchor = { userId: user.id, ...(await server.app.tokens.issue(user.id)) };
    // An approved anchor with a stored cover: the set-up page goes straight to the live.
    await server.app.users.setAnchor(anchor.userId, true);
    const background = await uploadPicture(server, anchor);
    const cover = await apiOf(server)("POST", "/app/v1/live/setLiveBackground", {
      token: anchor.token,
      body: { background },
    });
    if (cover.code !== "200") throw new Error(`setLiveBackground: ${cover.msg}`);

    await anchorPage.goto(`${anchorProxy.url}/apply_anchor`);
    await anchorPage.waitFor(present, "[data-testid=cover-area][data-cover=url]");
    await anchorPage.click({ text: "开始直播", selector: "button, [role=button]" });
    await anchorPage.waitFor(present, "[data-testid=live-anchor]", 20_000);
    await until(roomLive, 30_000);

    await viewerPage.goto(`${viewerProxy.url}/live_room?anchorId=${anchor.userId}`);
    await viewerPage.waitFor(present, "[data-testid=live-room]");
    await viewerPage.waitFor(absent, "[data-testid=room-cover]", 30_000);
    await watchOn(20_000);
  });

  afterAll(async () => {
    await Promise.all([anchorPage?.close(), viewerPage?.close()]);
  });

  // A drop as long as a phone's hand-over between networks.
  it("keeps one batch through a drop of the anchor's push of 1 s, the viewer watching on", async () => {
    const before = await batches();
    expect(before).toHaveLength(1);
    const away = dropNetwork(anchorProxy, 1000);
    await anchorPage.waitFor(present, "[data-testid=push-reconnecting]", 5000);
    await away;
    await anchorPage.waitFor(absent, "[data-testid=push-reconnecting]", 20_000);
    await expect(anchorPage.evaluate(() => location.pathname)).resolves.toBe("/live_anchor");
    await until(roomLive, 20_000);
    await watchOn();
    await pause(3000);
    await watchOn(5000);
    await expect(viewerPage.evaluate(absent, END_DIALOG)).resolves.toBe(true);
    expect(await batches()).toEqual(before);
  });

  it("shows the reconnecting hint while the viewer's network is away for 3 s, and the picture moves again after", async () => {
    const cut = dropNetwork(viewerProxy, 3000);
    const hint = await viewerPage.waitFor(
      () => document.querySelector("[data-testid=reconnect-hint]")?.textContent,
      undefined,
      5000,
    );
    expect(hint).toBe("网络不稳定，正在重新连接…");
    await cut;
    await viewerPage.waitFor(absent, "[data-testid=reconnect-hint]", 10_000);
    await watchOn();
    await expect(viewerPage.evaluate(absent, END_DIALOG)).resolves.toBe(true);
  });

  it.each([
    { outageMs: 4000, outcomes: ["sent"] },
    // Longer than a call waits for the chat's sign-in: the line may be refused, but never lost.
    { outageMs: 10_000, outcomes: ["sent", "refused"] },
  ])(
    "carries on the chat through the viewer's outage of $outageMs ms: a line sent meanwhile is sent once back or refused with a message",
    async ({ outageMs, outcomes }) => {
      const line = `${engine}断网${outageMs}毫秒时发的话`;
      const own = { row: `我 ${line}`, toast: NETWORK_ERROR_TEXT };
      const away = dropNetwork(viewerProxy, outageMs);
      // The viewer's chat socket is cut with everything else; the line waits for the next one.
      await viewerPage.waitFor(present, "[data-testid=reconnect-hint]", 5000);
      await say(viewerPage, line);
      const outcome = await viewerPage.waitFor(chatRowOrToast, own, outageMs + 15_000);
      expect(outcomes).toContain(outcome);
      await away;
      if (outcome === "refused") {
        // The refused line comes back in the input, and goes out when sent again.
        await viewerPage.click('[aria-label="发消息"]');
        await expect(
          viewerPage.evaluate(
            () => document.querySelector<HTMLInputElement>('[placeholder="请输入文字"]')?.value,
          ),
        ).resolves.toBe(line);
        await viewerPage.click({ text: "发送", selector: "button, [role=button]" });
        await expect(viewerPage.waitFor(chatRowOrToast, { row: own.row }, 15_000)).resolves.toBe("sent");
      }
      await anchorPage.waitFor(chatRowOrToast, { row: `${viewerName} ${line}` });
      await say(anchorPage, `欢迎回来${outageMs}`);
      await viewerPage.waitFor(chatRowOrToast, { row: `${anchorName} 欢迎回来${outageMs}` });
    },
  );
});
