// On a notched phone the installed app draws under the status bar and above the home indicator
// (black-translucent, viewport-fit=cover): every screen's top content sits just below the status bar,
// and the bottom bar just above the indicator, each inset counted once.
import type { TestServer } from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { signInFromLogin } from "../support/sign_in";

/**
 * CSS pixels, used both as the emulated inset and in the expected positions, so changing the value
 * moves both together.
 */
const STATUS_BAR = 47;
const HOME_INDICATOR = 34;
const PHONE = { viewport: { width: 390, height: 844 }, locale: "zh-CN", hasTouch: true, isMobile: true };

let server: TestServer;
let browser: Browser;
let page: Page;

/**
 * An element without a box gives NaN, which fails each comparison below, whereas a fallback of 0
 * would pass the title bar check.
 */
const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  page = await context.newPage();
  // A phone with a notch: the insets the browser gives to env(safe-area-inset-*).
  const devtools = await context.newCDPSession(page);
  // Sent before the first load, so the login page is already laid out with the insets. The `never`
  // casts switch off type checking for both the method name and its parameters.
  await devtools.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: { top: STATUS_BAR, topMax: STATUS_BAR, bottom: HOME_INDICATOR, bottomMax: HOME_INDICATOR },
    } as never,
  );
  await page.goto(server.url);
  // Agreeing to the consent dialog leads to the login page, where the first test measures and the
  // later sign-in begins.
  await page.getByText("同意", { exact: true }).click();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("on a notched phone", () => {
  it("puts the login page's title 50 below the status bar", async () => {
    const title = page.getByRole("heading", { name: "登录" });
    await title.waitFor();
    // Exactly 47 + 50 = 97; an inset counted twice would give 144.
    await expect(top(page.locator("h1").locator(".."))).resolves.toBe(STATUS_BAR + 50);
  });

  describe("signed in", () => {
    // Runs after the login page test above, which needs the page still signed out.
    beforeAll(async () => {
      await signInFromLogin(page, server);
    });

    it("keeps the home tabs just below the status bar and the bottom bar just above the indicator", async () => {
      const tabs = await top(page.getByRole("tab", { name: "动态" }));
      expect(tabs).toBeGreaterThanOrEqual(STATUS_BAR);
      // The accepted range is 47 up to 91, so a doubled inset, at least 94, fails.
      expect(tabs).toBeLessThan(STATUS_BAR + 44);
      const bar = await page.getByRole("button", { name: "首页" }).boundingBox();
      // The gap below the button: a bottom edge at 810 leaves 844 - 810 = 34. A missing box yields
      // null, which the matcher rejects.
      expect(bar && 844 - (bar.y + bar.height)).toBeGreaterThanOrEqual(HOME_INDICATOR);
      expect(bar && 844 - (bar.y + bar.height)).toBeLessThan(HOME_INDICATOR + 20);
    });

    it.each([
      ["/user_info", "个人信息"],
      ["/follow_list", "我的关注"],
      ["/nickname_change", "修改昵称"],
    ])("starts the title bar of %s at the status bar's lower edge", async (path, title) => {
      await page.goto(server.url + path);
      const heading = page.getByRole("heading", { name: title });
      await heading.waitFor();
      const bar = await top(page.locator("header").filter({ has: heading }));
      // The header's box begins at the screen's top edge, under the status bar; only its heading
      // is pushed down by the inset.
      expect(bar).toBe(0);
      const text = await top(heading);
      expect(text).toBeGreaterThanOrEqual(STATUS_BAR);
      expect(text).toBeLessThan(STATUS_BAR + 44);
    });
  });
});
