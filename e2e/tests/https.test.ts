// The app over HTTPS, as a phone on the local network opens it: the sign-in survives a reload (only a
// secure origin has WebCrypto to keep it encrypted), and the camera goes live through the push view.
import { apiOf, type Signed, type TestServer, testPhone, uploadPicture } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { FAKE_CAMERA_FLAGS, ffmpegAvailable } from "../support/media";
import { signInFromLogin } from "../support/sign_in";

let server: TestServer;
let origin: string;
let browser: Browser;
let page: Page;
/**
 * Filled in by the first test and read by the second, which therefore depends on the first having
 * run and signed in.
 */
let user: Signed;
/** What the page asked for on an address that is not https. */
const insecure: string[] = [];

beforeAll(async () => {
  server = await startAppServer({}, { https: true });
  // httpsUrl may be undefined, so this both stops the run with a clear message and narrows the
  // type for origin.
  if (server.httpsUrl === undefined) throw new Error("the test server serves no HTTPS");
  origin = server.httpsUrl;
  browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
  // The certificate is made for this test alone; a phone's user trusts it once instead.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
    ignoreHTTPSErrors: true,
  });
  page = await context.newPage();
  // Attached before the first navigation, so the page's first load is covered too. The data: and
  // blob: addresses pass because they are read inside the browser and open no connection.
  page.on("request", (request) => {
    if (!/^(https|wss|data|blob):/.test(request.url())) insecure.push(request.url());
  });
  page.on("websocket", (socket) => {
    if (!socket.url().startsWith("wss:")) insecure.push(socket.url());
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before the browser or the server
  // existed.
  await browser?.close();
  await server?.close();
});

describe("over https on 127.0.0.1", () => {
  it("signs in and is still signed in after a reload, the sign-in kept encrypted", async () => {
    const phone = testPhone();
    await page.goto(`${origin}/`);
    await page.getByText("同意", { exact: true }).click();
    // The wait starts before the sign-in that causes the answer and is awaited after it; started
    // later, it could miss the response.
    const login = page.waitForResponse((r) => r.url().endsWith("/app/v1/appLogin"));
    await signInFromLogin(page, server, phone);
    const answer = (await (await login).json()) as { data: { userToken: string; userId: number } };
    user = { token: answer.data.userToken, userId: answer.data.userId, imUserSig: "" };
    await expect(page.evaluate(() => window.isSecureContext && crypto.subtle !== undefined)).resolves.toBe(
      true,
    );

    await page.reload();
    // The counts below are read once, without retrying. Taken while the splash still covers the
    // start-up, a zero would prove nothing about the sign-in.
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 10_000 });
    await expect(page.getByPlaceholder("请输入手机号").count()).resolves.toBe(0);
    await expect(page.getByText("服务协议和隐私政策").count()).resolves.toBe(0);
    // The spread copies the stored entries into a plain object, so one string holds all keys and
    // values to search for the plain token.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(user.token);
    expect(insecure).toEqual([]);
  });

  it.skipIf(!ffmpegAvailable())("publishes the camera through the push view over wss:", async () => {
    await server.app.users.setAnchor(user.userId, true);
    const api = apiOf(server);
    const cover = await uploadPicture(server, user);
    const set = await api("POST", "/app/v1/live/setLiveBackground", {
      token: user.token,
      body: { background: cover },
    });
    expect(set.code).toBe("200");
    // Listening starts before the click that opens the push; the predicate passes over sockets
    // whose address lacks .flv.
    const push = page.waitForEvent("websocket", (socket) => socket.url().includes(".flv"));
    await page.goto(`${origin}/apply_anchor`);
    await page.getByRole("button", { name: "开始直播" }).click();
    await page.getByTestId("live-anchor").waitFor({ timeout: 20_000 });
    expect((await push).url()).toMatch(new RegExp(`^wss://127\\.0\\.0\\.1:${new URL(origin).port}/`));
    const live = async () => {
      const room = await api<{ liveStatus: string }>("GET", `/app/v1/live/getLiveInfo/${user.userId}`, {
        token: user.token,
      });
      return room.data.liveStatus;
    };
    // The anchor's view being on screen does not show that the stream has arrived, so the backend
    // is asked until it reports the live.
    await expect.poll(live, { timeout: 30_000, interval: 500 }).toBe("1");
    // The list is never emptied, so this also covers requests made since the first test's check.
    expect(insecure).toEqual([]);
  });
});
