// Addresses: the bar shows the route on top with its arguments, and an address opened (or reloaded)
// opens its route above the first page after the start-up.
import { newAnchor, type TestServer, testPhone } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { signInFromLogin } from "../support/sign_in";
import { startUpDone } from "../support/start_up";

/**
 * The tests run against one app server and share one page, which carries its state from group to
 * group. The first signed-out test gives the consent, the later ones rely on it, and the signed-in
 * group signs the same page in before its own tests, so the order of the groups matters. The group
 * between them opens a separate browser context for each case, which leaves the shared page signed
 * out.
 */
let server: TestServer;
let browser: Browser;
let page: Page;

/** The path and query the address bar shows. */
const address = () => {
  // Leaves out the origin, so expectations can be plain paths: the server's URL plus
  // "/agreement?show=false" gives "/agreement?show=false".
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Opens `path` and waits until the start-up is over. */
async function open(path: string): Promise<void> {
  await page.goto(server.url + path);
  // The navigation ends with the document's load, when the splash can still be up. Nothing here
  // presses 同意, so the context must have given its consent before.
  await startUpDone(page);
}

const PHONE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };

/**
 * The title is percent-encoded because the URL's `search` returns it in that form; with raw
 * characters the exact comparison with `address()` would fail.
 */
const agreementAddress = `/agreement?title=${encodeURIComponent("用户协议")}&show=true`;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  page = await context.newPage();
});

afterAll(async () => {
  // If the set-up failed half-way, these variables are still undefined; the optional calls let the
  // rest of the clean-up run.
  await browser?.close();
  await server?.close();
});

describe("signed out", () => {
  it("opens the first page only for an unknown address, and shows the first page's address", async () => {
    // Goes to the address without `open`, because on this first visit the consent dialog has to be
    // answered before the start-up can be awaited.
    await page.goto(`${server.url}/nowhere?x=1`);
    await page.getByText("同意", { exact: true }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    expect(address()).toBe("/");
  });

  it("opens a route's address above the login page; back returns to the login page", async () => {
    await open(agreementAddress);
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    expect(address()).toBe(agreementAddress);
    await page.goBack();
    await page.getByRole("heading", { name: "用户协议" }).waitFor({ state: "detached" });
    // The first page is built once the opened route has closed, over the splash.
    await page.getByPlaceholder("请输入手机号").waitFor();
    expect(address()).toBe("/");
  });
});

describe("signed out, an address of a page that needs an account", () => {
  // The second value is the heading of the page expected above home; it is undefined for /home,
  // which is the first page itself.
  it.each([
    ["/home", undefined],
    ["/user_info", "个人信息"],
    ["/follow_list", "我的关注"],
  ])("%s opens the login page first, and the page once signed in", async (path, title) => {
    // A fresh context per case starts without consent or account, so one case's sign-in cannot
    // reach the next.
    const phone = await (await browser.newContext(PHONE)).newPage();
    try {
      await phone.goto(server.url + path);
      await phone.getByText("同意", { exact: true }).click();
      await phone.getByPlaceholder("请输入手机号").waitFor();
      await startUpDone(phone);
      // Both counts are read once, without waiting, so they mean something only after
      // `startUpDone`. A single route shows that the requested page has not been opened beneath or
      // above the login page.
      await expect(phone.locator("[data-route]").count()).resolves.toBe(1);
      await expect(phone.getByText("服务器开小差了~").count()).resolves.toBe(0);
      // Passing undefined lets the default of `signInFromLogin` apply, which waits for the home
      // page; a titled page is awaited by its heading instead.
      await signInFromLogin(
        phone,
        server,
        testPhone(),
        title ? phone.getByRole("heading", { name: title }) : undefined,
      );
      if (title) {
        await phone.getByRole("heading", { name: title }).waitFor();
        expect(new URL(phone.url()).pathname).toBe(path);
        await phone.getByRole("button", { name: "返回" }).click();
      }
      await phone.getByTestId("home-page").waitFor();
      await expect(phone.locator("[data-route]").count()).resolves.toBe(1);
    } finally {
      await phone.context().close();
    }
  });
});

describe("signed in", () => {
  beforeAll(async () => {
    await open("/");
    await signInFromLogin(page, server);
  });

  it("opens a shared live-room address above home after the splash; back returns to home", async () => {
    // A room that is marked live stays open while its stream is awaited.
    const anchor = await newAnchor(server);
    await server.app.broadcasts.start(anchor.userId);
    const roomAddress = `/live_room?anchorId=${anchor.userId}`;
    await open(roomAddress);
    await page.getByTestId("live-room").waitFor();
    expect(address()).toBe(roomAddress);
    await page.goBack();
    await page.getByTestId("live-room").waitFor({ state: "detached" });
    await page.getByTestId("home-page").waitFor();
    expect(address()).toBe("/");
  });

  it("keeps the route on a reload, and the address follows it", async () => {
    await open(agreementAddress);
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    // Taken once the heading is up, as the value that the address after the reload must equal.
    const shown = address();
    await page.reload();
    await startUpDone(page);
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    expect(address()).toBe(shown);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByTestId("home-page").waitFor();
    expect(address()).toBe("/");
  });

  it.each([
    "/live_video?videoId=3",
    "/dynamic/details?id=seven",
    "/unknown",
    "/login",
    "/agreement",
    "/agreement?show=false",
    "/fill_id_info",
  ])("opens home only for the malformed or unknown address, or the signed-out page, %s", async (path) => {
    await open(path);
    await page.getByTestId("home-page").waitFor();
    expect(address()).toBe("/");
    // The home page also stays mounted beneath an open route, so finding it is not enough; a
    // single route proves that nothing lies above it.
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
  });
});
