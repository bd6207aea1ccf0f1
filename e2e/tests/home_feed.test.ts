// The public feed of the real home page on a touch phone, against the local backend: what is done to a
// post on its details page and to an author in the follow list shows on the feed's cards when the user
// comes back to them, the feed's end is read clear of the bottom bar and its centre button, a tap that
// closes an overlay never reaches the page below it, and the keyboard's send key sends a comment.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  addDynamic,
  newAnchor,
  queryRow,
  queryRows,
  type Signed,
  sql,
  storePicture,
  type TestServer,
} from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { seedFeed } from "../support/feed_world";
import { signInAsPerson } from "../support/sign_in";

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: "zh-CN",
  hasTouch: true,
  isMobile: true,
} as const;
const shots = join(import.meta.dirname, "..", "test-results", "home_feed");

let server: TestServer;
let browser: Browser;
let page: Page;
let me: Signed;
let authorId: number;
/** Posts of the one author, the newest first on the feed. */
const posts = { pictured: 0, commented: 0, other: 0 };

const card = (dynamicId: number): Locator =>
  page.locator(`[data-testid=home-page] [data-testid=dynamic-item][data-dynamic-id="${dynamicId}"]`);
const likeOf = (dynamicId: number) => card(dynamicId).getByTestId("dynamic-like");
const commentsOf = (dynamicId: number) => card(dynamicId).getByTestId("dynamic-comment");
const follows = async () =>
  (
    await queryRow(
      server,
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM follows WHERE user_id = ${me.userId} AND zb_id = ${authorId}`,
    )
  )?.n;

/** Goes back with the page's own back arrow and waits for the home feed. */
async function back(): Promise<void> {
  await page.getByRole("button", { name: "返回" }).last().tap();
  await page.getByTestId("home-page").getByTestId("dynamic-item").first().waitFor();
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await startAppServer();
  authorId = (await newAnchor(server)).userId;
  await seedFeed(server, authorId, { count: 8, pictureEvery: 0 });
  posts.other = await addDynamic(server, authorId, { content: "另一条动态" });
  posts.commented = await addDynamic(server, authorId, { content: "去详情页点赞和评论" });
  posts.pictured = await addDynamic(server, authorId, {
    content: "三张图",
    fileKeys: await Promise.all([1, 2, 3].map((seed) => storePicture(server, authorId, seed, 600))),
  });
  browser = await launchBrowser();
  page = await (await browser.newContext(PHONE)).newPage();
  me = await signInAsPerson(page, server);
  await card(posts.commented).waitFor();
});

/** Starts the app afresh on its first page, whatever an earlier test left open. */
async function freshStart(): Promise<void> {
  // The load may be aborted by the last start-up's own change of address: it is made once more.
  await page.goto(`${server.url}/`).catch(() => page.goto(`${server.url}/`));
  await card(posts.pictured).waitFor();
}

/** The box of `locator`, which must be drawn. */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not drawn");
  return box;
}

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the feed's cards after another screen changed their post or author", () => {
  it("show the like and the comment made on the details page", async () => {
    await card(posts.commented).getByTestId("expandable-text").tap();
    await page.getByRole("heading", { name: "动态详情" }).waitFor();
    const details = page.locator('[data-route="/dynamic/details"]');
    await details.getByTestId("dynamic-like").tap();
    await expect.poll(() => details.getByTestId("dynamic-like").textContent()).toBe("1");
    await details.getByText("请输入文字进行评论").tap();
    await page.getByPlaceholder("请输入评论内容").fill("写在详情页");
    await page.getByRole("button", { name: "发送" }).tap();
    await page.getByText("添加评论成功").first().waitFor();
    await expect.poll(() => details.getByTestId("dynamic-comment").textContent()).toBe("1");
    await back();
    await expect(likeOf(posts.commented).textContent()).resolves.toBe("1");
    await expect(likeOf(posts.commented).locator("img").getAttribute("src")).resolves.toBe(
      "/images/home_ic_good_sel.png",
    );
    await expect(commentsOf(posts.commented).textContent()).resolves.toBe("1");
    await expect(likeOf(posts.other).textContent()).resolves.toBe("0");
  });

  it("say 关注 again after the author is unfollowed in the follow list, and follow again in one tap", async () => {
    await card(posts.other).getByRole("button", { name: "关注" }).tap();
    await card(posts.commented).getByRole("button", { name: "已关注" }).waitFor();
    expect(await follows()).toBe(1);

    await page.getByRole("button", { name: "我的", exact: true }).tap();
    await page.getByRole("button", { name: "编辑资料" }).tap();
    await page.getByText("我关注的").tap();
    await page.getByTestId("follow-row").first().getByTestId("follow-control").tap();
    await page
      .getByTestId("follow-control")
      .and(page.getByRole("button", { name: "关注", exact: true }))
      .waitFor();
    expect(await follows()).toBe(0);
    await page.getByRole("button", { name: "返回" }).last().tap();
    await page.getByText("我关注的").waitFor();
    await page.getByRole("button", { name: "返回" }).last().tap();
    await page.getByRole("button", { name: "首页", exact: true }).tap();

    for (const id of [posts.commented, posts.other]) {
      await card(id).getByRole("button", { name: "关注" }).waitFor();
    }
    await card(posts.commented).getByRole("button", { name: "关注" }).tap();
    await card(posts.other).getByRole("button", { name: "已关注" }).waitFor();
    expect(await follows()).toBe(1);
    await page.screenshot({ path: join(shots, "cards_after_follow_list.png") });
  });
});

describe("a tap that closes an overlay", () => {
  const path = () => new URL(page.url()).pathname;
  const liveTab = () => page.getByRole("tab", { name: "直播" });
  const feedShown = () => page.getByRole("tab", { name: "动态", selected: true });

  /** Nothing has opened, the feed is still shown, and stays so once a late click would have landed. */
  async function nothingBelowTapped(start: string): Promise<void> {
    await page.waitForTimeout(500);
    expect(path()).toBe(start);
    await expect(page.getByTestId("gallery").count()).resolves.toBe(0);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await expect(feedShown().count()).resolves.toBe(1);
  }

  const openViewer = async () => {
    const pictured = card(posts.pictured);
    await pictured.scrollIntoViewIfNeeded();
    await pictured.getByRole("button", { name: "查看第1张图片" }).tap();
    await page.getByTestId("gallery").locator("canvas").first().waitFor();
  };
  const openCommentSheet = async () => {
    await card(posts.pictured).getByTestId("dynamic-comment").tap();
    await page.getByRole("region", { name: "评论" }).waitFor();
    await page.waitForTimeout(300);
  };
  const openCommentInput = async () => {
    await openCommentSheet();
    await page.getByRole("region", { name: "评论" }).getByText("请输入文字进行评论").tap();
    await page.getByPlaceholder("请输入评论内容").waitFor();
    await page.waitForTimeout(300);
  };

  it.each([
    [
      "the picture viewer, over the tapped picture",
      openViewer,
      () => card(posts.pictured).getByTestId("dynamic-picture").first(),
    ],
    [
      "the picture viewer, over the post's text",
      openViewer,
      () => card(posts.pictured).getByTestId("expandable-text"),
    ],
    ["the picture viewer, over the 直播 tab", openViewer, liveTab],
    ["the comment sheet, over the 直播 tab", openCommentSheet, liveTab],
    ["the comment input, over the 直播 tab", openCommentInput, liveTab],
  ])("closes %s and opens nothing below", async (_, open, below) => {
    await freshStart();
    const start = path();
    const { x, y, width, height } = await boxOf(below());
    await open();
    await page.touchscreen.tap(x + width / 2, y + height / 2);
    await nothingBelowTapped(start);
  });
});

describe("the keyboard's send key", () => {
  const comments = async () =>
    (
      await queryRows(
        server,
        sql<{ content: string }>`SELECT content FROM comments WHERE dynamic_id = ${posts.other} ORDER BY id`,
      )
    ).map((row) => row.content);

  it.each([
    [
      "the details page's comment bar",
      async () => {
        await card(posts.other).getByTestId("expandable-text").tap();
        await page.locator('[data-route="/dynamic/details"]').getByText("请输入文字进行评论").tap();
      },
    ],
    [
      "the comment sheet's input bar",
      async () => {
        await card(posts.other).getByTestId("dynamic-comment").tap();
        await page.getByRole("region", { name: "评论" }).getByText("请输入文字进行评论").tap();
      },
    ],
  ])("sends the comment typed from %s", async (where, open) => {
    await freshStart();
    await open();
    const field = page.getByPlaceholder("请输入评论内容");
    await expect(field.getAttribute("enterkeyhint")).resolves.toBe("send");
    await field.fill(`从${where}按发送键`);
    await field.press("Enter");
    await page.getByText("添加评论成功").first().waitFor();
    expect(await comments()).toContain(`从${where}按发送键`);
  });
});

describe("the feed's end", () => {
  it("is above the bottom bar and its centre button", async () => {
    const feed = page.getByTestId("home-page").getByTestId("refresh-scroller").first();
    await feed.evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await expect
      .poll(() => feed.evaluate((view) => view.scrollTop + view.clientHeight - view.scrollHeight))
      .toBe(0);
    const updated = await boxOf(feed.getByText(/^更新于 \d\d:\d\d$/));
    const button = await boxOf(page.getByRole("button", { name: "发布" }));
    expect(updated.y + updated.height).toBeLessThanOrEqual(button.y);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shots, "feed_end.png") });
  });
});
