// The one check of users' texts, and the routes and the chat that store or pass on such texts.
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import {
  type Anchor,
  apiOf,
  newAnchor,
  queryRow,
  type Signed,
  sql,
  startTestServer,
  type TestServer,
} from "../testing/index.ts";
import { checkText, type TextRule } from "./user_text.ts";

const line: TextRule = { label: "消息" };
const name: TextRule = { label: "昵称", name: true };
const text: TextRule = { label: "评论内容", multiline: true };

describe("kept as typed", () => {
  test.each([
    ["CJK", "你好，世界", line],
    ["emoji with joiners and skin tones", "👨‍👩‍👧 👍🏽 🏳️‍🌈", line],
    ["combining marks", "e\u0301 n\u0303 ก\u0e49", line],
    ["a joiner inside a name", "小👩‍💻明", name],
    ["right-to-left script", "שלום مرحبا", name],
    ["line breaks and tabs in a comment", "第一行\n第二行\r\n\t第三行", text],
  ])("%s", (_kind, value, rule) => {
    expect(checkText(value, rule)).toEqual({ text: value });
  });
});

test.each([
  ["spaces around a message", "  你好 ", line, "你好"],
  ["zero-width characters at a name's ends", "\u200B\uFEFF小明\u200D\u2060", name, "小明"],
  ["direction overrides at a name's ends", "\u202E小明\u202C\u2066", name, "小明"],
  ["marks and spaces mixed at a name's ends", " \u200F 小明 \u200E ", name, "小明"],
])("trims %s", (_kind, value, rule, kept) => {
  expect(checkText(value, rule)).toEqual({ text: kept });
});

test.each([
  ["NUL", "a\u0000b", line, "消息不能包含控制字符"],
  ["a bell", "a\u0007", text, "评论内容不能包含控制字符"],
  ["a C1 control", "a\u0085b", text, "评论内容不能包含控制字符"],
  ["DEL", "a\u007f", name, "昵称不能包含控制字符"],
  ["a line break in a name", "小\n明", name, "昵称不能包含控制字符"],
  ["a lone high surrogate", "a\ud83d", line, "消息包含无法识别的字符"],
  ["a lone low surrogate", "\ude00b", text, "评论内容包含无法识别的字符"],
])("refuses %s", (_kind, value, rule, refusal) => {
  expect(checkText(value, rule)).toEqual({ refusal });
});

describe("every route that stores a user's text uses the check", () => {
  let server: TestServer;
  let anchor: Anchor;
  let dynamicId: number;
  beforeAll(async () => {
    server = await startTestServer();
    anchor = await newAnchor(server);
    const posted = await post(anchor, "/app/v1/dynamic/add", { content: "第一条" });
    expect(posted.code).toBe("200");
    dynamicId = (await queryRow(server, sql<{ id: number }>`SELECT MAX(id) AS id FROM dynamics`))?.id ?? 0;
  });
  afterAll(() => server.close());

  const post = (user: Signed, path: string, body: Record<string, unknown>) =>
    apiOf(server)("POST", path, { token: user.token, body });

  const routes: [string, string, (text: string) => Record<string, unknown>][] = [
    ["昵称", "/app/v1/merchant/edit", (text) => ({ nickName: text })],
    ["个性签名", "/app/v1/merchant/edit", (text) => ({ gxqm: text })],
    ["动态内容", "/app/v1/dynamic/add", (text) => ({ content: text })],
    ["地区", "/app/v1/dynamic/add", (text) => ({ content: "好", city: text })],
    ["评论内容", "/app/v1/comment/add", (text) => ({ dynamicId, content: text, commentLevel: "1" })],
  ];

  test.each(routes)("%s refuses NUL and a lone surrogate", async (label, path, body) => {
    expect(await post(anchor, path, body("你好\u0000"))).toMatchObject({
      code: "400",
      msg: `${label}不能包含控制字符`,
    });
    expect(await post(anchor, path, body("你好\ud83d"))).toMatchObject({
      code: "400",
      msg: `${label}包含无法识别的字符`,
    });
    expect((await post(anchor, path, body("👍🏽好e\u0301"))).code).toBe("200");
  });

  test("a nickname loses invisible characters at its ends and keeps the rest as typed", async () => {
    expect((await post(anchor, "/app/v1/merchant/edit", { nickName: "\u202E小👩‍💻明\u200B" })).code).toBe(
      "200",
    );
    expect((await server.app.users.find(anchor.userId))?.nick_name).toBe("小👩‍💻明");
  });

  test("chat refuses control characters and passes the rest on as typed", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const replies: Record<string, unknown>[] = [];
    socket.on("message", (data) => replies.push(JSON.parse(String(data))));
    const call = async (frame: Record<string, unknown>) => {
      const id = replies.length + 100;
      socket.send(JSON.stringify({ id, ...frame }));
      await vi.waitFor(() => expect(replies.some((reply) => reply.id === id)).toBe(true));
      return replies.find((reply) => reply.id === id);
    };
    const groupId = String(anchor.userId);
    await call({ op: "login", userId: String(anchor.userId), userSig: anchor.imUserSig });
    await call({ op: "join", groupId });
    expect(await call({ op: "send", groupId, text: "你好\u0000" })).toMatchObject({
      ok: false,
      error: "消息不能包含控制字符",
    });
    expect(await call({ op: "send", groupId, text: "你好\ud83d" })).toMatchObject({
      ok: false,
      error: "消息包含无法识别的字符",
    });
    expect(await call({ op: "send", groupId, text: "👍🏽 好" })).toMatchObject({ ok: true });
    socket.close();
  });
});
