// Every screen a user meets passes axe-core: landmarks, names of icon-only buttons, dialogs and zoom.
import { lastCode, type TestServer, testPhone } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the screens of the first run", () => {
  it("splash", async () => {
    await page.goto(server.url);
    await page.getByTestId("splash").waitFor();
    await expectAccessible(page, "splash");
  });

  it("consent dialog, announced as a modal dialog that keeps the focus", async () => {
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await dialog.waitFor();
    await expectAccessible(page, "consent dialog");
    await expect(dialog.getAttribute("aria-modal")).resolves.toBe("true");
    const focusInside = () => dialog.evaluate((element) => element.contains(document.activeElement));
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await expect(focusInside()).resolves.toBe(true);
      await page.keyboard.press(key);
    }
    await expect(focusInside()).resolves.toBe(true);
  });

  it("agreement page", async () => {
    await page.getByText("《用户注册协议》").click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    await page.frameLocator("iframe").locator("h1").waitFor();
    await expectAccessible(page, "agreement page");
    await page.getByLabel("返回").click();
  });

  it("login page", async () => {
    await page.getByText("同意", { exact: true }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    await page.getByTestId("splash").waitFor({ state: "detached" });
    await expectAccessible(page, "login page");
  });

  it("ID page, after a refusal announced as a toast", async () => {
    const phone = testPhone();
    await page.getByPlaceholder("请输入手机号").fill(phone);
    await page.getByText("发验证码").click();
    await page.getByText(/^5\d秒$/).waitFor();
    // A wrong code's refusal is a toast, read out from the live region it appears in.
    const code = await lastCode(server, phone);
    await page.getByPlaceholder("请输入验证码").fill(code === "0000" ? "1111" : "0000");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("status").getByTestId("toast").first().waitFor();
    await expect(page.getByRole("status").getAttribute("aria-live")).resolves.toBe("polite");
    await page.getByPlaceholder("请输入验证码").fill(code);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("填充身份信息").waitFor();
    await expectAccessible(page, "ID page");
  });
});
