// Every screen a user meets passes axe-core: landmarks, names of icon-only buttons, dialogs and zoom.
import { lastCode, newAnchor, type TestServer, testIdCard, testPhone } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { ffmpegAvailable, pushWithFfmpeg } from "../support/media";
import { startUpDone } from "../support/start_up";

let server: TestServer;
let browser: Browser;
/**
 * One page runs through the whole file. Most tests start on the screen the one before left, so
 * their order matters and a failure can carry over to later ones.
 */
let page: Page;

/**
 * Controls smaller than 44 × 44 on screen, leaving out links inside a line of text (a sentence's link
 * is as high as its line) and anything under a dialog's barrier.
 */
function smallTargets(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]')]
      .filter((control) => control.getClientRects().length > 0 && control.closest("p") === null)
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // Asks what a tap at the control's centre would reach. A control behind a barrier yields
        // another element, and one outside the viewport yields null; both are left out.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // contains() also accepts the control itself and an icon inside it. Either side below 44
        // is enough to be reported: 44 × 40 is, 44 × 44 is not.
        return hit !== null && control.contains(hit) && (box.width < 44 || box.height < 44);
      })
      .map((control) => `${control.getAttribute("aria-label") ?? control.textContent}`),
  );
}

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
  // Tests that load a new address later stay in this one context, so what the sign-in stored in
  // the browser is still there for them.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: whatever was not started is still
  // undefined here.
  await browser?.close();
  await server?.close();
});

describe("the screens of the first run", () => {
  it("splash", async () => {
    await page.goto(server.url);
    // Looked at straight after the load, because the splash leaves by itself.
    await page.getByTestId("splash").waitFor();
    await expectAccessible(page, "splash");
  });

  it("consent dialog, announced as a modal dialog that keeps the focus", async () => {
    const dialog = page.getByRole("dialog", { name: "服务协议和隐私政策" });
    await dialog.waitFor();
    await expectAccessible(page, "consent dialog");
    await expect(dialog.getAttribute("aria-modal")).resolves.toBe("true");
    const focusInside = () => dialog.evaluate((element) => element.contains(document.activeElement));
    // Focus is checked before each key and once more after the last, so all seven moves are
    // covered, forwards and backwards.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await expect(focusInside()).resolves.toBe(true);
      await page.keyboard.press(key);
    }
    await expect(focusInside()).resolves.toBe(true);
  });

  it("agreement page", async () => {
    // The link is in the consent dialog, which still has to be open from the test before.
    await page.getByText("《用户注册协议》").click();
    await page.getByRole("heading", { name: "用户协议" }).waitFor();
    // The text sits in a frame of its own; waiting for its heading keeps axe from judging an empty
    // frame.
    await page.frameLocator("iframe").locator("h1").waitFor();
    await expectAccessible(page, "agreement page");
    // Going back uncovers the consent dialog again, where the next test gives its consent.
    await page.getByLabel("返回").click();
  });

  it("login page", async () => {
    await page.getByText("同意", { exact: true }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    // Waits for the splash to leave the document, not just the view, so none of its elements are
    // part of the check.
    await page.getByTestId("splash").waitFor({ state: "detached" });
    await expectAccessible(page, "login page");
    // The clear button is waited for once the box holds text, so one digit is typed to have it
    // measured too. Clearing afterwards leaves an empty box for the next test.
    await page.getByPlaceholder("请输入手机号").fill("1");
    await page.getByRole("button", { name: "清除" }).waitFor();
    await expect(smallTargets()).resolves.toEqual([]);
    await page.getByRole("button", { name: "清除" }).click();
  });

  it("ID page, after a refusal announced as a toast", async () => {
    const phone = testPhone();
    await page.getByPlaceholder("请输入手机号").fill(phone);
    await page.getByText("发验证码").click();
    // The countdown, anywhere from 59 to 50, shows that the request for a code went through, so
    // lastCode has one to read.
    await page.getByText(/^5\d秒$/).waitFor();
    // A wrong code's refusal is a toast, read out from the live region it appears in.
    const code = await lastCode(server, phone);
    // Picks a code sure to be wrong: 0000, unless that is the real one, in which case 1111.
    await page.getByPlaceholder("请输入验证码").fill(code === "0000" ? "1111" : "0000");
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByRole("status").getByTestId("toast").first().waitFor();
    await expect(page.getByRole("status").getAttribute("aria-live")).resolves.toBe("polite");
    // The same code is used again, so this step relies on one refusal not using it up.
    await page.getByPlaceholder("请输入验证码").fill(code);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByText("填充身份信息").waitFor();
    await expectAccessible(page, "ID page");
    await expect(smallTargets()).resolves.toEqual([]);
    // Each box names its field, and a tap on the box's label gives the field the focus.
    await page.getByText("*身份证号码").click();
    await expect(
      page.getByLabel("*身份证号码").evaluate((field) => field === document.activeElement),
    ).resolves.toBe(true);
  });
});

describe("the screens of a signed-in user", () => {
  // Carries on from the ID page where the first group ended and completes the sign-in, so this
  // group cannot run without the other.
  beforeAll(async () => {
    await page.getByPlaceholder("请输入真实姓名").fill("张三");
    await page.getByPlaceholder("请输入身份证号").fill(testIdCard());
    await page.getByText("进入首页").click();
    await page.getByTestId("home-page").waitFor();
  });

  // Each route is opened by a full page load, as from a typed address, so the app has to restore
  // the signed-in user every time.
  it.each([
    ["home page", "/home"],
    ["my profile", "/user_info"],
    ["nickname editor", "/nickname_change"],
    ["signature editor", "/signature_change"],
    ["follow list", "/follow_list"],
    ["dynamic publish", "/dynamic/publish"],
    ["anchor verification", "/anchor_verified"],
    ["application result", "/apply_result"],
  ])("%s", async (name, route) => {
    await page.goto(`${server.url}${route}`);
    // Without this wait the check could run on the splash that every load begins with. The network
    // wait after it lets the screen's own data arrive.
    await startUpDone(page);
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, name);
  });

  it("the home page's live tab, my area and its messages", async () => {
    await page.goto(`${server.url}/home`);
    await page.getByTestId("home-page").waitFor();
    await page.getByRole("tab", { name: "直播" }).click();
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "live tab");
    await page.getByRole("button", { name: "我的" }).click();
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "my area");
    // Matched by its beginning only, so the tab is found whatever follows the word in its name.
    await page.getByRole("tab", { name: /^消息/ }).click();
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "my messages");
  });

  it("an anchor's profile", async () => {
    // The anchor is made directly at the backend while the page stays signed in as the earlier
    // user, so the profile is seen by someone else.
    const anchor = await newAnchor(server);
    await page.goto(`${server.url}/anchor_info?id=${anchor.userId}`);
    await startUpDone(page);
    await page.waitForLoadState("networkidle");
    await expectAccessible(page, "anchor profile");
  });

  // ffmpeg is looked for while the tests are being collected; without it this test is reported as
  // skipped, not failed.
  it.skipIf(!ffmpegAvailable())("a live room", async () => {
    const anchor = await newAnchor(server);
    const push = pushWithFfmpeg(anchor.pushUrl);
    try {
      await page.goto(`${server.url}/live_room?anchorId=${anchor.userId}`);
      await page.getByTestId("live-room").waitFor();
      // The push has only just begun, so the cover gets up to 30 seconds to go. The check then
      // sees the room without it.
      await page.getByTestId("room-cover").waitFor({ state: "detached", timeout: 30_000 });
      await expectAccessible(page, "live room");
    } finally {
      // Runs even when the check fails; otherwise ffmpeg would go on pushing after the test.
      await push.stop();
    }
  });
});
