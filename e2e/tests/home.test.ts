// The home page in Chromium against the local backend, as users go: a plain user's centre button leads
// to the anchor application, the feed stays where it was scrolled while another page covers it, the
// red dot of 消息 follows another user's comment, and the live grid lists a live room and opens it.
import { apiOf, newAnchor, type Signed, signIn, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { seedFeed } from "../support/feed_world";
import { signInAsPerson } from "../support/sign_in";

const PHONE = { viewport: { width: 390, height: 844 }, locale: "zh-CN" };

let server: TestServer;
let browser: Browser;
let page: Page;
/** The user signed in in the browser, as the backend knows them. */
let me: Signed;

const path = () => new URL(page.url()).pathname;
const unreadDot = () => page.getByRole("tab", { name: /^消息/ }).getByTestId("unread-dot");

beforeAll(async () => {
  server = await startAppServer();
  await seedFeed(server, (await newAnchor(server)).userId, { count: 12, pictureEvery: 0 });
  browser = await launchBrowser();
  page = await (await browser.newContext(PHONE)).newPage();
  me = await signInAsPerson(page, server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("home page", () => {
  it("opens on the public feed with the bottom bar and the centre button", async () => {
    await page.getByTestId("home-page").waitFor();
    await expect(page.getByRole("tab", { name: "动态", selected: true }).count()).resolves.toBe(1);
    await page.getByRole("button", { name: "发布" }).waitFor();
    // The browser has no upgrade service, so no upgrade is offered.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await expectAccessible(page, "home feed");
  });

  it("sends a plain user's centre button to the anchor verification form", async () => {
    await page.getByRole("button", { name: "发布" }).click();
    await expect.poll(path).toBe("/anchor_verified");
    await page.goBack();
    await expect.poll(path).toBe("/home");
    await page.getByTestId("home-page").waitFor();
  });

  it("keeps the feed where it was scrolled while another page covers the home page", async () => {
    const feed = page.locator('[data-route="/home"]').getByTestId("refresh-scroller").first();
    await page.getByTestId("dynamic-item").nth(3).waitFor();
    await feed.evaluate((view) => view.scrollBy(0, 900));
    await expect.poll(() => feed.evaluate((view) => view.scrollTop)).toBeGreaterThan(0);
    const scrolled = await feed.evaluate((view) => view.scrollTop);
    /** The post at the top of the feed's window. */
    const topPost = () =>
      feed.evaluate((view) => {
        const top = view.getBoundingClientRect().top;
        const rows = [...view.querySelectorAll("[data-testid=dynamic-item]")];
        return rows.find((row) => row.getBoundingClientRect().bottom > top)?.getAttribute("data-dynamic-id");
      });
    const before = await topPost();

    await page.getByRole("button", { name: "发布" }).click();
    await expect.poll(path).toBe("/anchor_verified");
    await page.goBack();
    await expect.poll(path).toBe("/home");
    expect(await feed.evaluate((view) => view.scrollTop)).toBe(scrolled);
    await expect.poll(topPost).toBe(before);
  });

  it("shows the red dot on 消息 after another user comments, and opening 消息 clears it", async () => {
    const api = apiOf(server);
    // Only anchors may publish: the backend makes this user one, while the app still holds the plain record.
    await server.app.users.setAnchor(me.userId, true);
    const posted = await api("POST", "/app/v1/dynamic/add", {
      token: me.token,
      body: { content: "今天开播啦" },
    });
    expect(posted.code).toBe("200");
    const mine = await api<{ dynamicId: number }[]>("GET", "/app/v1/dynamic/mylist/1/1", { token: me.token });
    const other = await signIn(server);
    const commented = await api("POST", "/app/v1/comment/add", {
      token: other.token,
      body: { dynamicId: mine.data[0].dynamicId, content: "恭喜", commentLevel: "1" },
    });
    expect(commented.code).toBe("200");

    await page.getByRole("button", { name: "我的" }).click();
    await unreadDot().waitFor();
    await page.getByText(`用户号：${me.userId}`).waitFor();
    await expectAccessible(page, "mine area");
    await page.getByRole("tab", { name: /^消息/ }).click();
    await page.getByTestId("message-row").filter({ hasText: "恭喜" }).waitFor();
    await unreadDot().waitFor({ state: "detached" });
    const count = await api<number>("GET", "/app/v1/message/waitLookCount", { token: me.token });
    expect(count.data).toBe(0);
    // A new tap of 我的 asks again, and nothing waits now.
    await page.getByRole("button", { name: "我的" }).click();
    await page.waitForTimeout(300);
    await expect(unreadDot().count()).resolves.toBe(0);
  });

  it("lists a live room in the live grid and opens it", async () => {
    const anchor = await newAnchor(server);
    await server.app.broadcasts.start(anchor.userId);
    const anchorName = (await server.app.users.find(anchor.userId))?.nick_name ?? "";
    await page.getByRole("button", { name: "首页" }).click();
    await page.getByRole("tab", { name: "直播" }).click();
    const cell = page.getByTestId("live-cell").filter({ hasText: anchorName });
    await cell.waitFor();
    await expectAccessible(page, "live grid");
    await cell.click();
    await page.getByTestId("live-room").waitFor();
    expect(new URL(page.url()).searchParams.get("anchorId")).toBe(String(anchor.userId));
  });
});
