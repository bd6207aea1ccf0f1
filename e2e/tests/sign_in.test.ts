// A new user's first run: consent, the agreement page, a code, the ID page and the home route.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { lastCode, queryRows, sql, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Page, Request, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";

const shots = join(import.meta.dirname, "..", "test-results", "sign_in");
const phone = "13800000001";

/**
 * Shared by every test below, which run in order on one page: each starts from the screen and
 * sign-in state the one before left, so none can be run alone or moved.
 */
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Lets the next code request through at once instead of after the server's 60 seconds. */
async function allowNewCode(): Promise<void> {
  await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${phone}`);
}

/**
 * Matches part of the text, and more than one toast can match, hence the `first()` at most
 * callers.
 */
const toast = (text: string) => page.getByTestId("toast").filter({ hasText: text });

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // A browser that cannot close the app: record the request instead.
  await context.addInitScript(() => {
    // Runs before the page's own scripts on every load, so the stub survives reloads while the
    // `closeAsked` flag starts afresh.
    window.close = () => {
      (window as unknown as { closeAsked: boolean }).closeAsked = true;
    };
  });
  page = await context.newPage();
  // Registered before the first navigation, so each counted start meets its own end. An error
  // status still ends in `requestfinished`; `requestfailed` covers requests that got no full
  // answer.
  page.on("request", (r) => apiRequest(r, 1));
  page.on("requestfinished", (r) => apiRequest(r, -1));
  page.on("requestfailed", (r) => apiRequest(r, -1));
});

/** API requests the page has sent and not yet had answered. */
let apiInFlight = 0;

/**
 * Starts and ends pass the same path filter, which keeps the count balanced and leaves page assets
 * out of it.
 */
function apiRequest(request: Request, change: 1 | -1): void {
  if (new URL(request.url()).pathname.startsWith("/app/v1/")) apiInFlight += change;
}

/** Resolves once no API request has been waiting for its answer for 300 ms. */
async function apiQuiet(): Promise<void> {
  // Any request seen in flight restarts the window: if the last one ends at 500 ms, this returns
  // at about 800 ms. It has no limit of its own, so requests that never pause run into the test's
  // timeout.
  let quietSince = Date.now();
  while (Date.now() - quietSince < 300) {
    if (apiInFlight > 0) quietSince = Date.now();
    await page.waitForTimeout(20);
  }
}

afterAll(async () => {
  // Either is undefined when `beforeAll` failed early, and the cleanup must not hide that error.
  await browser?.close();
  await server?.close();
});

describe("first run", () => {
  it("asks for consent about two seconds after start, and says why nothing goes on when refused", async () => {
    const started = Date.now();
    await page.goto(server.url);
    await expect(page.getByTestId("splash").isVisible()).resolves.toBe(true);
    await shot("splash");
    await page.getByText("服务协议和隐私政策").waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    await shot("consent_dialog");
    await page.getByText("暂不使用").click();
    await expect(
      page.evaluate(() => (window as unknown as { closeAsked?: boolean }).closeAsked),
    ).resolves.toBe(true);
    await expect(page.getByText("服务协议和隐私政策", { exact: true }).count()).resolves.toBe(0);
    // The tab stayed open: it says the app cannot be used without the consent, and lets the user read.
    await page.getByRole("heading", { name: "你还没有同意服务协议和隐私政策" }).waitFor();
    await shot("consent_refused");
    await page.getByRole("button", { name: "《用户隐私协议》" }).click();
    await page.getByRole("heading", { name: "隐私协议" }).waitFor();
    await page.getByLabel("返回").click();
    await page.getByRole("button", { name: "同意并继续" }).waitFor();
    await page.goBack();
    await expect(page.getByRole("button", { name: "同意并继续" }).isVisible()).resolves.toBe(true);
  });

  it("opens the agreement above the dialog and shows the login page once agreed", async () => {
    // The refusal removed the dialog, so only a new start brings it back; that it does also shows
    // the refusal was not remembered.
    await page.reload();
    await page.getByText("服务协议和隐私政策").waitFor();
    await page.getByText("《用户注册协议》").click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    await expect(page.getByText("残忍拒绝").count()).resolves.toBe(0);
    // The agreement is a document of its own inside the frame; without this wait the screenshot
    // could catch it blank.
    await page.frameLocator("iframe").locator("h1").waitFor();
    await shot("agreement_page");
    await page.getByLabel("返回").click();
    await page.getByText("同意", { exact: true }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    // The splash fades out over the login page and is then gone.
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 3000 });
  });
});

describe("signing in", () => {
  it("counts down after a code, keeps the fields after a wrong code and needs the ID page", async () => {
    await page.getByPlaceholder("请输入手机号").fill(phone);
    await page.getByText("发验证码").click();
    await page.getByText(/^5\d秒$/).waitFor();
    await shot("login_countdown");
    const code = await lastCode(server, phone);
    const wrong = code === "0000" ? "1111" : "0000";
    await page.getByPlaceholder("请输入验证码").fill(wrong);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await toast("验证码").first().waitFor();
    await expect(page.getByPlaceholder("请输入手机号").inputValue()).resolves.toBe(phone);
    await expect(page.getByPlaceholder("请输入验证码").inputValue()).resolves.toBe(wrong);

    await page.getByPlaceholder("请输入验证码").fill(code);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("填充身份信息").waitFor();
    await shot("id_page");
    await page.getByLabel("返回").click();
    await toast("需先完成身份认证").waitFor();
    // The code is used up: its field is emptied, and a new one may be asked for at once.
    await expect(page.getByPlaceholder("请输入验证码").inputValue()).resolves.toBe("");
    await expect(page.getByRole("button", { name: "发验证码" }).isEnabled()).resolves.toBe(true);
  });

  it("returns to the login page, with no countdown, when the ID page is reloaded", async () => {
    await allowNewCode();
    await page.getByText("发验证码").click();
    await page.getByText(/^5\d秒$/).waitFor();
    await page.getByPlaceholder("请输入验证码").fill(await lastCode(server, phone));
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("填充身份信息").waitFor();
    expect(new URL(page.url()).pathname).toBe("/fill_id_info");
    await page.reload();
    await page.getByPlaceholder("请输入手机号").waitFor();
    await page.getByTestId("splash").waitFor({ state: "detached" });
    await expect(page.getByText("填充身份信息").count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.getByPlaceholder("请输入手机号").fill(phone);
    await expect(page.getByRole("button", { name: "发验证码" }).isEnabled()).resolves.toBe(true);
  });

  it("signs in with the ID information and lands on the home route", async () => {
    await allowNewCode();
    // Clearing the number removes the running countdown; typing it again gives a fresh button.
    await page.getByLabel("清除").click();
    await page.getByPlaceholder("请输入手机号").fill(phone);
    await page.getByText("发验证码").click();
    await page.getByText(/^5\d秒$/).waitFor();
    await page.getByPlaceholder("请输入验证码").fill(await lastCode(server, phone));
    const login = page.waitForResponse((r) => r.url().endsWith("/app/v1/appLogin"));
    await page.getByRole("button", { name: "登录", exact: true }).click();
    const token = ((await (await login).json()) as { data: { userToken: string } }).data.userToken;
    await page.getByPlaceholder("请输入真实姓名").fill("张三");
    await page.getByPlaceholder("请输入身份证号").fill("11010519491231002X");
    await page.getByText("进入首页").click();
    await toast("登录成功").first().waitFor();
    await page.getByTestId("home-page").waitFor();
    // Once for the whole sign-in, though it went through the ID page.
    await page.waitForTimeout(300);
    await expect(toast("登录成功").count()).resolves.toBe(1);

    await page.reload();
    await page.getByTestId("home-page").waitFor();
    await expect(page.getByText("服务协议和隐私政策").count()).resolves.toBe(0);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('"userId"');
  });

  it("sends the user to the login page once when the sign-in has expired, for a burst of refusals", async () => {
    const signedIn = page.waitForRequest((r) => r.url().endsWith("/app/v1/message/waitLookCount"));
    await page.getByRole("button", { name: "我的" }).click();
    const token = (await signedIn).headers().usertoken;
    // Once the area is drawn its lists have been asked for; a request the server checks after the
    // revocation would be refused before the burst.
    await page.getByRole("tab", { name: /^消息/ }).waitFor();
    await apiQuiet();
    expect(await server.app.tokens.revoke(token)).not.toBeNull();
    // The next two answers are held until both requests wait, so their refusals arrive together.
    const held: Route[] = [];
    await page.route(
      (url) => url.pathname.startsWith("/app/v1/") && !url.pathname.endsWith("/removeToken"),
      async (route) => {
        held.push(route);
        if (held.length === 2) await Promise.all(held.map((r) => r.continue()));
        else if (held.length > 2) await route.continue();
      },
    );
    let revocations = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/app/v1/appLogin/removeToken")) revocations += 1;
    });
    await page.getByRole("button", { name: "我的" }).click();
    await page.getByRole("tab", { name: /^消息/ }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    await page.waitForTimeout(500);
    await page.unrouteAll();
    await expect(page.locator("[data-route]").count()).resolves.toBe(1);
    await expect(page.getByTestId("home-page").count()).resolves.toBe(0);
    expect(revocations).toBe(1);
  });
});
