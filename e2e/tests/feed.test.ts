// The feed lists in Chromium against a backend seeded with posts, on the feed harness page until the
// home page holds them: post text and names as plain text, the folding text at its real width, the
// picture grid, like and follow, the full-screen pictures, scrolling into the second page, and deleting
// an own post after its question.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  addDynamic,
  newAnchor,
  queryRow,
  type Signed,
  signIn,
  sql,
  storePicture,
  type TestServer,
} from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { type FeedList, feedAddress, openFeedContext, seedFeed } from "../support/feed_world";

const shots = join(import.meta.dirname, "..", "test-results", "feed");
const MARKUP = '<img src=x onerror="window.__xss=1"><script>window.__xss=1</script>';

let server: TestServer;
let browser: Browser;
let page: Page;
let author: Signed;
let viewer: Signed;
/** The special posts, each made newer than the bulk so that they head the feed. */
const ids = { video: 0, xss: 0, fourLines: 0, threeLines: 0, onePicture: 0 };
let oldest = 0;

const card = (dynamicId: number): Locator =>
  page.locator(`[data-testid=dynamic-item][data-dynamic-id="${dynamicId}"]`);
const cards = () => page.getByTestId("dynamic-item");
const scroller = () => page.getByTestId("refresh-scroller");

interface PostRow {
  up_count: number;
  browse_count: number;
  play_count: number;
}
const postRow = (id: number) =>
  queryRow(server, sql<PostRow>`SELECT up_count, browse_count, play_count FROM dynamics WHERE id = ${id}`);

/** A one-second clip of ffmpeg's test pattern. */
function testClip(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "veltrane-feed-"));
  try {
    const file = join(dir, "clip.mp4");
    execFileSync("ffmpeg", [
      ...["-hide_banner", "-loglevel", "error", "-nostdin", "-y"],
      ...["-f", "lavfi", "-i", "testsrc=size=640x360:rate=25", "-frames:v", "25"],
      ...["-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart", file],
    ]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openList(on: Page, user: Signed, list: FeedList, of?: number): Promise<void> {
  await on.goto(feedAddress(server, user, list, of));
  await on.getByTestId("dynamic-item").first().waitFor();
}

/** Scrolls the list until `target` is drawn, a screen at a time. */
async function scrollTo(target: Locator): Promise<void> {
  for (let i = 0; i < 200 && (await target.count()) === 0; i++) {
    await scroller().evaluate((view) => view.scrollBy(0, view.clientHeight * 0.8));
    await page.waitForTimeout(60);
  }
  await target.scrollIntoViewIfNeeded();
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await startAppServer();
  const [anchor, stranger] = await Promise.all([newAnchor(server), newAnchor(server)]);
  author = anchor;
  viewer = await signIn(server);
  [oldest] = await seedFeed(server, author.userId, { count: 30, pictureEvery: 3 });
  const clip = await server.app.storage.putBytes(testClip(), ".mp4", author.userId);
  ids.video = await addDynamic(server, author.userId, {
    content: "一段视频",
    fileType: "1",
    fileKeys: [clip],
  });
  await server.app.users.update(stranger.userId, { nick_name: MARKUP });
  ids.xss = await addDynamic(server, stranger.userId, { content: MARKUP });
  ids.fourLines = await addDynamic(server, author.userId, { content: "第一行\n第二行\n第三行\n第四行" });
  ids.threeLines = await addDynamic(server, author.userId, { content: "第一行\n第二行\n第三行" });
  ids.onePicture = await addDynamic(server, author.userId, {
    content: "一张图",
    fileKeys: [await storePicture(server, author.userId, 1)],
  });
  browser = await launchBrowser();
  const context = await openFeedContext(browser, server);
  page = await context.newPage();
  await openList(page, viewer, "public");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the public feed", () => {
  it("shows post text and nicknames as plain text and runs none of their markup", async () => {
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const post = card(ids.xss);
    await post.scrollIntoViewIfNeeded();
    await expect(post.getByTestId("dynamic-nickname").textContent()).resolves.toBe(MARKUP);
    await expect(post.getByTestId("expandable-text").textContent()).resolves.toBe(MARKUP);
    await expect(page.locator('img[src="x"]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => "__xss" in window)).resolves.toBe(false);
    expect(dialogs).toEqual([]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shots, "feed_top.png") });
    await expectAccessible(page, "the public feed");
  });

  it("folds a text of four lines under 全文 at the width it is shown, and leaves three lines alone", async () => {
    const four = card(ids.fourLines);
    const text = four.getByTestId("expandable-text");
    const lines = async () => {
      const box = await text.boundingBox();
      return Math.round((box?.height ?? 0) / 20);
    };
    await expect(lines()).resolves.toBe(3);
    await four.getByRole("button", { name: "全文" }).click();
    await expect(lines()).resolves.toBe(4);
    await four.getByRole("button", { name: "收起" }).click();
    await expect(lines()).resolves.toBe(3);
    const three = card(ids.threeLines);
    await expect(three.getByRole("button", { name: "全文" }).count()).resolves.toBe(0);
    await expect(three.getByTestId("expandable-text").boundingBox()).resolves.toMatchObject({ height: 60 });
  });

  it("shows one picture as a square cell a third of the row wide", async () => {
    const post = card(ids.onePicture);
    const grid = await post.getByTestId("dynamic-pictures").boundingBox();
    const cell = await post.getByTestId("dynamic-picture").boundingBox();
    if (!grid || !cell) throw new Error("the picture grid is not on screen");
    expect(cell.width).toBeCloseTo((grid.width - 2 * 4.5) / 3, 0);
    expect(cell.height).toBeCloseTo(cell.width, 0);
  });

  it("likes a post once the server confirms, and takes the like back", async () => {
    const like = card(ids.threeLines).getByTestId("dynamic-like");
    await like.click();
    await expect.poll(() => like.textContent()).toBe("1");
    await expect(like.locator("img").getAttribute("src")).resolves.toBe("/images/home_ic_good_sel.png");
    expect((await postRow(ids.threeLines))?.up_count).toBe(1);
    await like.click();
    await expect.poll(() => like.textContent()).toBe("0");
    await expect(like.locator("img").getAttribute("src")).resolves.toBe("/images/home_ic_good.png");
    expect((await postRow(ids.threeLines))?.up_count).toBe(0);
  });

  it("follows the author from a post", async () => {
    const post = card(ids.fourLines);
    await post.getByRole("button", { name: "关注" }).click();
    await post.getByRole("button", { name: "已关注" }).waitFor();
    const follows = await queryRow(
      server,
      sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM follows WHERE user_id = ${viewer.userId} AND zb_id = ${author.userId}`,
    );
    expect(follows?.n).toBe(1);
  });

  it("opens a post's pictures full screen at the tapped one, swipes through them and closes on a tap", async () => {
    const pictured = cards()
      .filter({ has: page.getByTestId("dynamic-picture").nth(8) })
      .first();
    await scrollTo(pictured);
    const dynamicId = Number(await pictured.getAttribute("data-dynamic-id"));
    const browsed = (await postRow(dynamicId))?.browse_count ?? 0;
    await pictured.getByRole("button", { name: "查看第2张图片" }).click();
    const gallery = page.getByTestId("gallery");
    await gallery.waitFor();
    await expect(gallery.getAttribute("data-index")).resolves.toBe("1");
    await expect.poll(async () => (await postRow(dynamicId))?.browse_count).toBe(browsed + 1);
    await gallery.locator("canvas").first().waitFor();

    await page.mouse.move(330, 420);
    await page.mouse.down();
    await page.mouse.move(200, 420, { steps: 5 });
    await page.mouse.move(60, 420, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => gallery.getAttribute("data-index")).toBe("2");
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await gallery.getAttribute("data-scale"))).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shots, "gallery.png") });
    await expectAccessible(page, "the full-screen pictures");

    await page.mouse.click(195, 420);
    await gallery.waitFor({ state: "detached" });
    await expect(pictured.isVisible()).resolves.toBe(true);
  });

  it("loads the second page when scrolled to the end and keeps only the rows near the screen", async () => {
    const second = page.waitForRequest((request) => request.url().endsWith("/app/v1/dynamic/alllist/2/20"));
    await scrollTo(card(oldest));
    await second;
    await expect(card(oldest).getByText("第1条动态").isVisible()).resolves.toBe(true);
    // 34 posts are loaded; the window holds a screen of them and a few beyond.
    await expect(cards().count()).resolves.toBeLessThan(12);
    await page.screenshot({ path: join(shots, "feed_end.png") });
  });
});

describe("a video post", () => {
  it("shows a frame of the video through the loader, counts a play and opens the player", async () => {
    await openList(page, viewer, "public");
    const post = card(ids.video);
    await scrollTo(post);
    const cell = post.getByRole("button", { name: "播放视频" });
    const box = await cell.boundingBox();
    expect(box).toMatchObject({ width: 200, height: 265 });
    // The frame is the storage's snapshot of the video at the cell's size, drawn once it arrived.
    await expect
      .poll(() => cell.locator("canvas").evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBeGreaterThan(0);
    await expect(post.getByText("·0次播放", { exact: false }).count()).resolves.toBe(1);
    await page.screenshot({ path: join(shots, "video_post.png") });
    await cell.click();
    await page.locator("video").waitFor();
    await expect.poll(async () => (await postRow(ids.video))?.play_count).toBe(1);
    await page.goBack();
    await post.waitFor();
  });
});

describe("the user's own posts", () => {
  it("deletes an own post only after the question is confirmed", async () => {
    const own = await openFeedContext(browser, server);
    const mine = await own.newPage();
    await openList(mine, author, "mine");
    const first = mine.getByTestId("dynamic-item").first();
    const dynamicId = Number(await first.getAttribute("data-dynamic-id"));
    expect(dynamicId).toBe(ids.onePicture);
    await expect(first.getByRole("button", { name: "关注" }).count()).resolves.toBe(0);

    await first.getByRole("button", { name: "删除" }).click();
    await mine.getByText("要删除这条动态吗？").waitFor();
    await mine.screenshot({ path: join(shots, "delete_question.png") });
    await expectAccessible(mine, "the delete question");
    await mine.getByText("取消", { exact: true }).click();
    await expect(mine.locator(`[data-dynamic-id="${dynamicId}"]`).count()).resolves.toBe(1);
    expect(await postRow(dynamicId)).toBeDefined();

    await first.getByRole("button", { name: "删除" }).click();
    await mine.getByText("确定", { exact: true }).click();
    await mine.locator(`[data-dynamic-id="${dynamicId}"]`).waitFor({ state: "detached" });
    expect(await postRow(dynamicId)).toBeUndefined();
    await own.close();
  });

  it("shows a user's posts on their profile without delete links or follow buttons", async () => {
    await openList(page, viewer, "user", author.userId);
    await expect(page.getByRole("button", { name: "删除" }).count()).resolves.toBe(0);
    await expect(page.getByRole("button", { name: /关注/ }).count()).resolves.toBe(0);
    await expect(card(ids.xss).count()).resolves.toBe(0);
  });
});
