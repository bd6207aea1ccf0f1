// Becoming an anchor in Chromium against the local backend, as a user goes: the centre button leads to
// the verification form, three photos and the tick submit the application, the centre button then
// shows the review under way; once the operator approves, 开始直播 opens the anchor's own room (a fake
// camera) and the app treats the user as an anchor from then on. Another user opens an anchor's
// profile from the feed and plays one of the anchor's recorded lives.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  apiOf,
  reviewApplication,
  solidPng,
  startTestServer,
  type TestServer,
  testPhone,
  uploadPicture,
} from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientDist } from "../../scripts/build_client.mjs";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { FAKE_CAMERA_FLAGS } from "../support/media";
import { signInThroughUi } from "../support/sign_in";

const PHONE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };
/** The demo's own review comes after a week, so that only the operator decides here. */
const NO_AUTO_APPROVAL = String(7 * 24 * 3600_000);

let server: TestServer;
let browser: Browser;
let folder: string;
let photos: string[];

/** A user of the app signed in through the screens in a context of their own; answers the page and id. */
async function person(): Promise<{ page: Page; userId: number }> {
  const page = await (await browser.newContext(PHONE)).newPage();
  const phone = testPhone();
  await signInThroughUi(page, server, phone);
  const user = await server.app.users.findByMobile(phone);
  if (!user) throw new Error(`${phone} did not sign in`);
  return { page, userId: user.id };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const review = (page: Page) => page.getByTestId("review-entry");

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "veltrane-onboarding-"));
  photos = [];
  for (const [index, colour] of ["#c04040", "#40a040", "#4040c0"].entries()) {
    const file = join(folder, `photo${index + 1}.png`);
    await writeFile(file, await solidPng(900, 600, colour));
    photos.push(file);
  }
  server = await startTestServer({
    env: { STATIC_DIR: clientDist, AUTO_APPROVE_DELAY_MS: NO_AUTO_APPROVAL },
    demoContent: true,
  });
  browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe("becoming an anchor", () => {
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    ({ page, userId } = await person());
  });

  it("applies with three photos, and the centre button then shows the review under way", async () => {
    await page.getByRole("button", { name: "发布" }).click();
    await expect.poll(() => pathOf(page)).toBe("/anchor_verified");
    const submit = page.getByRole("button", { name: "确认并提交" });
    const slots = ["上传手持身份证正面照片", "上传手持身份证背面照片", "上传营业执照照片"];
    for (const [index, slot] of slots.entries()) {
      await page.getByRole("button", { name: slot }).click();
      await page.getByTestId("pick-album").setInputFiles(photos[index]);
      await expect
        .poll(() => page.getByTestId("photo-slot").nth(index).getAttribute("data-chosen"))
        .toBe("true");
    }
    expect(await submit.isDisabled()).toBe(true);
    await page.getByText("我已阅读并同意").click();
    expect(await submit.isEnabled()).toBe(true);
    await expectAccessible(page, "anchor verification");

    await submit.click();
    await page.getByText("提交成功").waitFor({ timeout: 20_000 });
    await expect.poll(() => pathOf(page)).toBe("/home");
    const application = await server.app.applications.find(userId);
    expect(application?.status).toBe(0);

    await page.getByRole("button", { name: "发布" }).click();
    await page.getByText("资料已提交，审核中…").waitFor();
    expect(pathOf(page)).toBe("/apply_result");
    await expect(review(page).allTextContents()).resolves.toEqual([
      expect.stringMatching(/^正在审核中\d{4}-/),
      expect.stringMatching(/^资料已提交\d{4}-/),
    ]);
    await expectAccessible(page, "application under review");
  });

  it("shows the approval once the operator approves, and 开始直播 opens the anchor's own room", async () => {
    await reviewApplication(server, userId, "approve");
    // The result page shows the record it was opened with: the centre button asks again.
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect.poll(() => pathOf(page)).toBe("/home");
    await page.getByRole("button", { name: "发布" }).click();
    await page.getByText("审核通过，你可以开始直播").waitFor();
    await expect(review(page).count()).resolves.toBe(3);
    await expect(review(page).first().textContent()).resolves.toMatch(/^后台审核通过：资料审核通过\d{4}-/);
    await expectAccessible(page, "application approved");

    await page.getByRole("button", { name: "开始直播" }).click();
    await page.getByTestId("live-anchor").waitFor({ timeout: 20_000 });
    expect(pathOf(page)).toBe("/live_anchor");
    // In the result page's place: a covered page would stay mounted.
    await expect(page.getByText("审核通过，你可以开始直播").count()).resolves.toBe(0);

    // The stored record now says anchor: after a new start the centre button offers the chooser.
    await page.goto(`${server.url}/home`);
    await page.getByRole("button", { name: "发布" }).click();
    await page.getByRole("button", { name: "直播", exact: true }).waitFor();
    await expect(page.getByText("资料已提交，审核中…").count()).resolves.toBe(0);
  });
});

/** A moment as the service writes it: China time, whatever zone this machine is in. */
const chinaTime = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().replace("T", " ").slice(0, 19);

/** Sends an application with three photos of its own as `userId`, as the verification page does. */
async function apply(userId: number): Promise<void> {
  const user = { userId, ...(await server.app.tokens.issue(userId)) };
  const [holdIdcardZm, holdIdcardFm, businessLicenseImg] = [
    await uploadPicture(server, user),
    await uploadPicture(server, user),
    await uploadPicture(server, user),
  ];
  const answer = await apiOf(server)("POST", "/app/v1/merchant/applyLive", {
    token: user.token,
    body: { holdIdcardZm, holdIdcardFm, businessLicenseImg },
  });
  if (answer.code !== "200") throw new Error(`applyLive: ${answer.msg}`);
}

const LONG_REMARK = `${"手持身份证照片不清晰，请在光线充足处重新拍摄".repeat(3)}https://example.com/help/anchor-verification-photos`;

describe("the application result opened by its address", () => {
  it.each([
    ["under review", undefined, "资料已提交，审核中…", "返回首页"],
    ["rejected", "reject" as const, "审核不通过，请重新上传资料", "重新上传资料"],
    ["approved", "approve" as const, "审核通过，你可以开始直播", "开始直播"],
  ])(
    "fetches the record %s itself and shows its times in China time",
    async (_, decision, content, button) => {
      const { page, userId } = await person();
      await apply(userId);
      if (decision)
        await reviewApplication(server, userId, decision, decision === "reject" ? LONG_REMARK : "");
      await page.goto(`${server.url}/apply_result`);
      await page.getByText(content).waitFor();
      await page.getByRole("button", { name: button }).waitFor();
      if (decision !== "approve")
        await expect(page.getByRole("button", { name: "开始直播" }).count()).resolves.toBe(0);
      const application = await server.app.applications.find(userId);
      if (!application) throw new Error("no application");
      await expect(review(page).last().textContent()).resolves.toBe(
        `资料已提交${chinaTime(application.applied_at)}`,
      );
      if (decision === "reject" && application.reviewed_at !== null) {
        await expect(review(page).first().textContent()).resolves.toBe(
          `后台审核不通过：${LONG_REMARK}${chinaTime(application.reviewed_at)}`,
        );
      }
      await page.context().close();
    },
  );

  it("keeps a long reviewer remark inside the screen, clear of its right edge", async () => {
    const { page, userId } = await person();
    await apply(userId);
    await reviewApplication(server, userId, "reject", LONG_REMARK);
    await page.getByRole("button", { name: "发布" }).click();
    const newest = review(page).first();
    await newest.getByText(LONG_REMARK, { exact: false }).waitFor();
    const box = await newest.locator("div").first().boundingBox();
    expect(box && box.x + box.width).toBeLessThanOrEqual(390 - 20);
    const overflow = await page.evaluate(() => {
      const list = document.querySelector("[data-testid=review-entry]")?.closest("ol")?.parentElement;
      return list ? list.scrollWidth - list.clientWidth : -1;
    });
    expect(overflow).toBe(0);
    await page.context().close();
  });
});

describe("another anchor's profile", () => {
  it("opens from the feed with the anchor's header, and plays one of the anchor's works", async () => {
    const { page } = await person();
    await page.getByTestId("dynamic-nickname").filter({ hasText: "林晓雨" }).first().click();
    await expect.poll(() => pathOf(page)).toBe("/anchor_info");
    await page.getByRole("heading", { name: "林晓雨" }).waitFor();
    await page.getByText("每晚八点，不见不散").waitFor();
    await expect(page.getByTestId("anchor-counts").textContent()).resolves.toMatch(/^\d+关注\d+粉丝$/);
    const cell = page.getByTestId("record-cell").first();
    await cell.waitFor();
    await expectAccessible(page, "anchor profile");

    await page.getByRole("tab", { name: "动态" }).click();
    // The anchor's own posts, not the feed's on the home page under this one.
    await page.locator('[data-route="/anchor_info"]').getByTestId("dynamic-item").first().waitFor();
    await page.getByRole("tab", { name: "作品" }).click();
    await cell.locator("button").first().click();
    await expect.poll(() => pathOf(page)).toBe("/live_video");
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5, null, {
      timeout: 20_000,
    });
    await page.goBack();
    await page.getByRole("heading", { name: "林晓雨" }).waitFor();
    await page.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => pathOf(page)).toBe("/home");
  });
});
