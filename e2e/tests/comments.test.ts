// Comments and interaction messages in Chromium against the local backend, as two users go: a reader
// comments on the author's post from the feed's comment sheet and replies to a comment there; the
// author finds the messages, answers one, opens the post from a message's excerpt and comments on the
// details screen. Texts that look like HTML stay text and run nothing.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  addDynamic,
  apiOf,
  queryRows,
  type Signed,
  serviceFor,
  sql,
  type TestServer,
  testPhone,
} from "@veltrane/dev_server/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { expectAccessible } from "../support/axe";
import { launchBrowser } from "../support/browser";
import { signInAsPerson } from "../support/sign_in";

/**
 * Two signed-in users, each with an own page, act on one shared post, while the tests compare the
 * screen with the stored comments and the unread count. The tests build on each other: the post
 * has 3 comments after the sheet tests, 6 after the messages test, 8 after the details test and 28
 * after the paging test. Adding or reordering a test therefore changes what the later ones find.
 * API calls prepare the other user's side, so that a test drives one page at a time.
 */
const shots = "/tmp/veltrane_comments";
const POST_TEXT = "周末去了西湖，风景很好";
/**
 * Each handler or script would set a different number, so a failed check tells which text ran: 1
 * for the nickname, 2 or 3 for the post or comment.
 */
const XSS_NAME = '<img src=x onerror="window.__xss=1">';
const XSS_TEXT = '<script>window.__xss=2</script><img src=x onerror="window.__xss=3">';

/**
 * Joins the two ways a test acts as one user: the inherited token for API calls and `page` for the
 * signed-in app.
 */
interface Person extends Signed {
  nickName: string;
  page: Page;
}

let server: TestServer;
let browser: Browser;
let author: Person;
let reader: Person;
let postId: number;

/**
 * A comment on the post has level "1" and null in both `reply_to` and `re_user_id`; a reply has
 * level "2" and fills both, `re_user_id` with the user being answered.
 */
interface CommentRow {
  user_id: number;
  level: string;
  reply_to: number | null;
  re_user_id: number | null;
  content: string;
}

/** The post's comments as stored, oldest first. */
function storedComments(): Promise<CommentRow[]> {
  // `postId` is read at each call, so this works only after the set-up has added the post. Replies
  // are rows of the same table and count too.
  return queryRows(
    server,
    sql<CommentRow>`SELECT user_id, level, reply_to, re_user_id, content FROM comments WHERE dynamic_id = ${postId} ORDER BY id`,
  );
}

/**
 * Asks the backend rather than the screen, so a test can check the stored state apart from the dot
 * the app shows.
 */
const unread = (person: Person) => serviceFor(server, person).unreadCount();

/** A new user signed in on a phone of its own as people do, with a token for the API beside it. */
async function newPerson(): Promise<Person> {
  const phone = testPhone();
  // A context of its own keeps this user's session apart from the other's in the same browser. At
  // a scale factor of 2 the 390 × 844 viewport gives screenshots of 780 × 1688 pixels.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const signed = await signInAsPerson(page, server, phone);
  return { ...signed, nickName: (await server.app.users.findByMobile(phone))?.nick_name ?? "", page };
}

/** Opens the app's start address again and waits for the home page. */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.getByTestId("home-page").waitFor();
}

/** Types `text` into the open comment input and sends it; waits for the toast `done`. */
async function sendText(page: Page, hint: string, text: string, done: string): Promise<void> {
  // The placeholder also proves which input is open: "请输入评论内容" for a comment on the post, "回复 "
  // and a nickname for an answer to someone.
  await page.getByPlaceholder(hint, { exact: true }).fill(text);
  await page.getByRole("button", { name: "发送" }).click();
  // The exact match keeps "评论成功" from being met by "添加评论成功". `first()` avoids the error Playwright
  // raises when a locator it waits for matches several elements.
  await page.getByText(done, { exact: true }).first().waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  // The sheets and the status views settle within their 500 ms fades.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * The text filter picks the shared post out of the feed, which later also holds the author's post
 * with the HTML-like text.
 */
const feedCard = (page: Page): Locator =>
  page.getByTestId("dynamic-item").filter({ hasText: POST_TEXT }).first();
const sheet = (page: Page) => page.getByRole("region", { name: "评论" });

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  server = await startAppServer();
  browser = await launchBrowser();
  author = await newPerson();
  reader = await newPerson();
  // Only anchors publish dynamics.
  await server.app.users.setAnchor(author.userId, true);
  postId = await addDynamic(server, author.userId, {
    content: POST_TEXT,
    province: "浙江省",
    city: "杭州市",
  });
  // Starts the author with nothing unread, so the count of 1 after the first comment comes from
  // that comment alone.
  await serviceFor(server, author).readMessage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("comments from the feed's comment sheet", () => {
  it("shows the empty view for a post without comments, then comments on the post from the input bar", async () => {
    const { page } = reader;
    await openHome(page);
    const card = feedCard(page);
    await card.waitFor();
    await card.getByTestId("dynamic-comment").click();
    await sheet(page).getByText("还没有任何内容哦～").waitFor();
    await expect(sheet(page).getByRole("heading").textContent()).resolves.toBe("评论0");
    // Measured mid-slide, the moving sheet's box is off by a rounding error.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState === "finished"));
    // The box is in CSS pixels, so the expected 369 does not depend on the device scale factor.
    const box = await sheet(page).boundingBox();
    expect(box?.height).toBe(369);
    await shot(page, "sheet_empty");
    await expectAccessible(page, "the empty comment sheet");

    // The bar in the sheet is a button; pressing it brings up the real input, which `sendText`
    // finds by its placeholder.
    await sheet(page).getByRole("button", { name: "请输入文字进行评论" }).click();
    await sendText(page, "请输入评论内容", "第一条评论", "添加评论成功");
    // The card's counter must have gone from 0 to 1 without the page being loaded again.
    await expect(card.getByTestId("dynamic-comment").textContent()).resolves.toBe("1");
    expect(await storedComments()).toEqual([
      { user_id: reader.userId, level: "1", reply_to: null, re_user_id: null, content: "第一条评论" },
    ]);
    // Polled, so the test does not depend on the message being counted by the moment the toast
    // appears.
    await expect.poll(() => unread(author)).toBe(1);
  });

  it("replies to a comment tapped in the sheet", async () => {
    const { page } = reader;
    // Clears the message of the first comment. The author's own comment below adds none, so the
    // count at the end is 1, for the reply alone.
    await serviceFor(server, author).readMessage();
    const answered = await apiOf(server)<null>("POST", "/app/v1/comment/add", {
      token: author.token,
      body: { dynamicId: postId, content: "谢谢你来看", commentLevel: "1" },
    });
    expect(answered.code).toBe("200");
    // The reader's page is still on home from the test before, so this test cannot run alone.
    await feedCard(page).getByTestId("dynamic-comment").click();
    const row = sheet(page).getByTestId("comment-row").filter({ hasText: "谢谢你来看" });
    await row.waitFor();
    await expect(sheet(page).getByTestId("comment-row").count()).resolves.toBe(2);
    await shot(page, "sheet_rows");
    await expectAccessible(page, "the comment sheet");
    await row.click();
    // Tapping a row closes the sheet and leaves the reply input in its place.
    await expect(sheet(page).count()).resolves.toBe(0);
    await shot(page, "reply_input");
    await sendText(page, `回复 ${author.nickName}`, "不客气", "添加评论成功");
    // Three comments are stored by now; dropping the first leaves the author's comment and the
    // reader's reply, in that order.
    const [authorsComment, reply] = (await storedComments()).slice(1);
    expect(reply).toMatchObject({ user_id: reader.userId, level: "2", re_user_id: author.userId });
    // The query does not select comment ids, so the link to the answered comment can only be
    // checked for being set.
    expect(reply.reply_to).not.toBeNull();
    expect(authorsComment.user_id).toBe(author.userId);
    await expect.poll(() => unread(author)).toBe(1);
  });
});

/** Sends a comment on `dynamicId` through the API as `person`. */
async function commentAs(person: Person, dynamicId: number, content: string): Promise<void> {
  // The outcome is read from the `code` in the answer's body, so a refused comment fails here and
  // not later as a missing row.
  const answer = await apiOf(server)("POST", "/app/v1/comment/add", {
    token: person.token,
    body: { dynamicId, content, commentLevel: "1" },
  });
  expect(answer.code).toBe("200");
}

/** From the home page, the "消息" tab of the "我的" area. */
async function openMessages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的" }).click();
  // The pattern fixes only the start of the name, so the tab is found even when more text follows
  // 消息.
  await page.getByRole("tab", { name: /^消息/ }).click();
  // Needs at least one message; with an empty list this wait times out.
  await page.getByTestId("message-row").first().waitFor();
}

describe("the author's interaction messages", () => {
  it("lists the messages, marks them read once shown, and answers one as a comment on the post", async () => {
    // The reply from the sheet test is still unread; clearing it makes the two comments below
    // count as exactly 2.
    await serviceFor(server, author).readMessage();
    await commentAs(reader, postId, "还有一条");
    await commentAs(reader, postId, "再来一条");
    await expect.poll(() => unread(author)).toBe(2);
    const { page } = author;
    await openHome(page);
    // Opens the area without the messages tab first, so the dot can be seen before reading clears
    // it. `openMessages` then presses the same button again.
    await page.getByRole("button", { name: "我的" }).click();
    const dot = page.getByRole("img", { name: "有新消息" });
    await dot.waitFor();
    await openMessages(page);
    await dot.waitFor({ state: "detached" });
    const rows = page.getByTestId("message-row");
    // Every comment of the reader's left a message, the read ones included, newest first.
    const left = (await storedComments()).filter((comment) => comment.user_id === reader.userId).length;
    // Four at this point: the first comment, the reply in the sheet and the two just sent.
    await expect(rows.count()).resolves.toBe(left);
    const newest = rows.first();
    for (const text of [reader.nickName, "再来一条", POST_TEXT]) {
      await expect(newest.textContent()).resolves.toContain(text);
    }
    // The vanished dot shows the change only in the app; this confirms that the backend has the
    // messages as read too.
    await expect.poll(() => unread(author)).toBe(0);
    await shot(page, "messages");
    await expectAccessible(page, "the interaction messages");

    await newest.getByText("再来一条").click();
    await sendText(page, `回复 ${reader.nickName}`, "收到", "评论成功");
    // Although the input says 回复, an answer given from the messages is stored as a plain level "1"
    // comment, unlike a reply made from a comment row.
    expect((await storedComments()).at(-1)).toEqual({
      user_id: author.userId,
      level: "1",
      reply_to: null,
      re_user_id: null,
      content: "收到",
    });
  });

  it("opens the post from a message's excerpt, and comments and replies on the details screen", async () => {
    const { page } = author;
    // Carries on from the messages list that the previous test left open on the author's page.
    await page
      .getByTestId("message-row")
      .first()
      .getByRole("button", { name: /^动态：/ })
      .click();
    // The home page stays below, with its own cards.
    const details = page.getByTestId("dynamic-details");
    await details.getByRole("heading", { name: "动态详情" }).waitFor();
    const card = details.getByTestId("dynamic-item");
    await card.getByText(POST_TEXT).waitFor();
    const rows = details.getByTestId("comment-row");
    const stored = (await storedComments()).length;
    // `nth` counts from zero: with 6 comments stored it waits for index 5, the sixth row. The
    // count after it then rules out extra rows.
    await rows.nth(stored - 1).waitFor();
    await expect(rows.count()).resolves.toBe(stored);
    // A function, so that each check reads the counter's present text: 6 at first, then 7 and 8
    // after the two comments below.
    const counter = () => card.getByTestId("dynamic-comment").textContent();
    await expect(counter()).resolves.toBe(String(stored));
    await shot(page, "details");
    await expectAccessible(page, "the dynamic details");

    await details.getByRole("button", { name: "请输入文字进行评论" }).click();
    await sendText(page, "请输入评论内容", "详情页的评论", "添加评论成功");
    // The refresh after the comment brings it to the top of the list.
    await expect.poll(() => rows.first().textContent()).toContain("详情页的评论");
    await expect(rows.count()).resolves.toBe(stored + 1);
    await expect(counter()).resolves.toBe(String(stored + 1));

    await rows.filter({ hasText: "再来一条" }).click();
    await sendText(page, `回复 ${reader.nickName}`, "回复详情", "添加评论成功");
    expect((await storedComments()).at(-1)).toMatchObject({
      user_id: author.userId,
      level: "2",
      re_user_id: reader.userId,
      content: "回复详情",
    });
    await expect.poll(() => rows.count()).toBe(stored + 2);
    await expect(counter()).resolves.toBe(String(stored + 2));
    await shot(page, "details_after");
  });
});

describe("a post with many comments", () => {
  it("shows the first 20 comments on the details screen and the rest when scrolled to the end", async () => {
    // Sent one after another, so the stored order follows the numbers. With the 8 earlier comments
    // this makes 28, enough to leave 8 for after the scroll.
    for (let i = 1; i <= 20; i++) await commentAs(reader, postId, `第${i}楼`);
    const total = (await storedComments()).length;
    expect(total).toBeGreaterThan(20);
    const { page } = reader;
    await page.goto(`${server.url}/dynamic/details?id=${postId}`);
    const rows = page.getByTestId("dynamic-details").getByTestId("comment-row");
    // Index 19 is the twentieth row; once it is there, a count of exactly 20 shows that the rest
    // has not been loaded yet.
    await rows.nth(19).waitFor();
    await expect(rows.count()).resolves.toBe(20);
    await page
      .getByTestId("dynamic-details")
      .getByTestId("refresh-scroller")
      .evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await expect.poll(() => rows.count()).toBe(total);
    // The list runs from newest to oldest, so the very first comment on the post comes last, and
    // only once everything is loaded.
    await expect(rows.last().textContent()).resolves.toContain("第一条评论");
  });
});

describe("texts that look like HTML", () => {
  it("shows a post, a nickname and a comment as plain text and runs nothing", async () => {
    // Names are limited to 10 characters when edited, so this one is written straight into the store.
    await queryRows(server, sql`UPDATE users SET nick_name = ${XSS_NAME} WHERE id = ${reader.userId}`);
    await commentAs(reader, postId, XSS_TEXT);
    await addDynamic(server, author.userId, { content: XSS_TEXT });
    const { page } = author;
    // Checks for effects and for elements. The second check is needed because markup can enter the
    // page without running: a script inserted through `innerHTML`, for one, is not executed.
    const ranNothing = async () => {
      // `Reflect.get` reads the property without having to declare it on the `Window` type.
      await expect(page.evaluate(() => Reflect.get(window, "__xss"))).resolves.toBeUndefined();
      await expect(page.locator('img[src="x"], script:has-text("__xss")').count()).resolves.toBe(0);
    };

    await page.goto(`${server.url}/dynamic/details?id=${postId}`);
    const row = page.getByTestId("dynamic-details").getByTestId("comment-row").first();
    // The exact match includes the tags themselves. Had the text been parsed as HTML, they would
    // be gone from the visible text and this wait would time out.
    await row.getByText(XSS_TEXT, { exact: true }).waitFor();
    await row.getByText(XSS_NAME, { exact: true }).waitFor();
    await shot(page, "xss_details");
    // Has to come before the next navigation, which starts a new `window` and would lose a value
    // set on this one.
    await ranNothing();

    await openHome(page);
    await page.getByTestId("dynamic-item").getByText(XSS_TEXT, { exact: true }).first().waitFor();
    await ranNothing();
    await openMessages(page);
    // The newest message is the one for the HTML-like comment, and it shows the nickname written
    // into the store above.
    await page.getByTestId("message-row").first().getByText(XSS_NAME, { exact: true }).waitFor();
    await shot(page, "xss_messages");
    await ranNothing();
  });
});
