// The installed app where the service cannot be reached: a start shows the pages with their status
// views right after the splash's own wait, instead of holding the splash until the chat's sign-in gives
// up; a feed that could not load loads by itself once the network is back; and a change that cannot
// reach the server is refused in the app's own Chinese, never in the HTTP client's English.
import { newAnchor, type TestServer } from "@veltrane/dev_server/testing";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { seedFeed } from "../support/feed_world";
import { signInThroughUi } from "../support/sign_in";

/**
 * From the splash on screen to the first page: the splash's fixed 2 s, the 2 s a start may take
 * beyond it, and 1 s for a busy machine. Far less than the chat's sign-in time-out of 10 s, which the
 * splash once waited for.
 */
const FIRST_PAGE_MS = 5000;

let server: TestServer | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startAppServer();
  await seedFeed(server, (await newAnchor(server)).userId, { count: 3, pictureEvery: 0 });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  page = await context.newPage();
  await signInThroughUi(page, server);
  // The shell is stored by the service worker, as on a phone that has opened the app before.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Opens the app at `origin` again and waits for its first page, within the bound after the splash. */
async function startAgain(origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId("splash").waitFor();
  await page.getByTestId("home-page").waitFor({ timeout: FIRST_PAGE_MS });
}

/** What the home page shows of `text` (the areas out of sight have their own views). */
const shown = (text: string) => page.getByTestId("home-page").getByText(text).filter({ visible: true });

it("starts without a network, shows the feed's error view, and loads the feed once back online", async () => {
  const origin = server?.url ?? "";
  await context.setOffline(true);
  await startAgain(origin);
  await shown("服务器开小差了~").waitFor();
  await context.setOffline(false);
  // No tap on "刷新一下": the feed loads by itself when the browser is back online.
  await page.getByTestId("home-page").getByTestId("dynamic-item").first().waitFor({ timeout: 10_000 });
  // The error view fades out.
  await expect.poll(() => shown("服务器开小差了~").count()).toBe(0);
});

it("refuses a nickname saved without a network in Chinese and keeps it for another try", async () => {
  await page.goto(`${server?.url}/user_info`);
  await page.getByRole("heading", { name: "个人信息" }).waitFor();
  await page
    .getByRole("button")
    .filter({ has: page.getByText("昵称", { exact: true }) })
    .click();
  const box = page.getByRole("textbox", { name: "修改昵称" });
  await box.fill("隧道里");
  await context.setOffline(true);
  await page.getByRole("button", { name: "完成" }).click();
  await page.getByTestId("toast").filter({ hasText: NETWORK_ERROR_TEXT }).first().waitFor();
  const toasts = await page.getByTestId("toast").allTextContents();
  expect(toasts.filter((text) => /[A-Za-z]/.test(text))).toEqual([]);
  await expect(box.inputValue()).resolves.toBe("隧道里");
  await context.setOffline(false);
});

it("starts with the server out of reach and shows the home page with its error view", async () => {
  const origin = server?.url ?? "";
  // The backend stops: every request and the chat's socket are refused from now on.
  await server?.close();
  server = undefined;
  await startAgain(origin);
  await shown("服务器开小差了~").waitFor();
  await shown("刷新一下").waitFor();
});
