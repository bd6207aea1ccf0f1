// The first paths of a new user in Firefox and WebKit, as the other tests walk them in Chromium:
// signing in from the consent dialog, the home feed with a like, and a published post heading the feed.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  addDynamic,
  newAnchor,
  queryRow,
  queryRows,
  signIn,
  sql,
  type TestServer,
  testPhone,
} from "@veltrane/dev_server/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer } from "../support/app_server";
import { type EnginePage, openEngine, stopEngineHelpers } from "../support/engines";
import { signInOn } from "../support/sign_in";

const shots = join(import.meta.dirname, "..", "test-results", "engines");

describe.each(["firefox", "webkit"] as const)("the app in %s", (engine) => {
  let server: TestServer;
  let page: EnginePage;
  let phone: string;
  let postId: number;

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    server = await startAppServer();
    const author = await newAnchor(server);
    postId = await addDynamic(server, author.userId, { content: "主播的第一条动态" });
    // An approved anchor, as the backend knows it before the phone signs in, so that it may publish.
    phone = testPhone();
    const anchor = await signIn(server, phone, { idInfo: false });
    await server.app.users.setAnchor(anchor.userId, true);
    // The phone asks for a code of its own right after the one above.
    await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${phone}`);
    page = await openEngine(engine);
  });

  afterAll(async () => {
    await page?.close();
    await server?.close();
    stopEngineHelpers();
  });

  it("signs a new user in from the consent dialog to the home page", async () => {
    await signInOn(page, server, phone);
    expect(await queryRow(server, sql`SELECT real_name FROM users WHERE mobile = ${phone}`)).toEqual({
      real_name: "张三",
    });
    await page.screenshot(join(shots, `${engine}_home.png`));
  });

  it("shows the feed's post and likes it once the server confirms", async () => {
    const like = `[data-dynamic-id="${postId}"] [data-testid=dynamic-like]`;
    await page.waitFor((selector) => document.querySelector(selector)?.textContent === "0", like);
    await page.click(like);
    await page.waitFor((selector) => document.querySelector(selector)?.textContent === "1", like);
    expect(await queryRow(server, sql`SELECT up_count FROM dynamics WHERE id = ${postId}`)).toEqual({
      up_count: 1,
    });
  });

  it("publishes a text post, which then heads the feed", async () => {
    await page.click('[aria-label="发布"]');
    await page.click({ text: "动态", selector: "button" });
    await page.type('[placeholder="请输入您的想法或动态"]', "在另一个浏览器里发的动态");
    await page.click({ text: "确认并提交" });
    const first = await page.waitFor(() => {
      const card = document.querySelector("[data-testid=dynamic-item]");
      const text = card?.querySelector("[data-testid=expandable-text]")?.textContent;
      return text === "在另一个浏览器里发的动态" ? Number(card?.getAttribute("data-dynamic-id")) : null;
    });
    expect(await queryRow(server, sql`SELECT content FROM dynamics WHERE id = ${first}`)).toEqual({
      content: "在另一个浏览器里发的动态",
    });
    await page.screenshot(join(shots, `${engine}_published.png`));
  });
});
