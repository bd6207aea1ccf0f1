// The sign-in check: until a user has given the ID information, the API answers only the sign-in,
// the ID information, sign-out (and the agreements, which are pages outside it).
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  apiOf,
  newAnchor,
  queryRow,
  queryRows,
  type Signed,
  send,
  signIn,
  sql,
  startTestApp,
  startTestServer,
  type TestApp,
  testIdCard,
  testPhone,
} from "../testing/index.ts";

let backend: TestApp;
let api: ReturnType<typeof apiOf>;
beforeAll(async () => {
  backend = await startTestApp();
  api = apiOf(backend);
});
afterAll(() => backend.close());

const newcomer = () => signIn(backend, testPhone(), { idInfo: false });

/** Every API route a signed-in user calls, with arguments that would otherwise be acted on. */
const signedInRoutes: ["GET" | "POST", string][] = [
  ["GET", "/merchant/get/1"],
  ["POST", "/merchant/applyLive"],
  ["GET", "/merchant/applyGet"],
  ["GET", "/oss/get/.png"],
  ["GET", "/live/list/1/10"],
  ["GET", "/live/getLiveInfo/1"],
  ["POST", "/live/follow/1"],
  ["GET", "/live/followList/1/10"],
  ["GET", "/live/userPushUrl"],
  ["GET", "/live/getLiveBackground"],
  ["POST", "/live/setLiveBackground"],
  ["GET", "/batch/getBatchInfo/1"],
  ["POST", "/batch/visit/1/1"],
  ["POST", "/batch/up/1/1"],
  ["GET", "/comment/list/1/1/10"],
  ["POST", "/comment/add"],
  ["GET", "/dynamic/alllist/1/10"],
  ["GET", "/dynamic/mylist/1/10"],
  ["GET", "/dynamic/list/1/1/10"],
  ["GET", "/dynamic/get/1"],
  ["POST", "/dynamic/add"],
  ["POST", "/dynamic/delete/1"],
  ["POST", "/dynamic/up/1/1"],
  ["POST", "/dynamic/browse/1"],
  ["POST", "/dynamic/play/1"],
  ["GET", "/message/list/1/10"],
  ["POST", "/message/look"],
  ["GET", "/message/waitLookCount"],
  ["GET", "/video/zblist/1/10/1"],
  ["POST", "/video/play/1"],
  ["POST", "/video/delete/1"],
];

describe("before the ID information is given", () => {
  let user: Signed;
  beforeAll(async () => {
    user = await newcomer();
  });

  test.each(signedInRoutes)("%s %s is refused", async (method, path) => {
    const answer = await api(method, `/app/v1${path}`, { token: user.token, body: {} });
    expect(answer).toEqual({ status: 200, code: "403", msg: "请先完成身份认证", data: null });
  });

  test("a comment or a like through the API changes nothing", async () => {
    const author = await newAnchor(backend);
    const posted = await api("POST", "/app/v1/dynamic/add", {
      token: author.token,
      body: { content: "你好", fileType: "", fileUrl: "", province: "", city: "", area: "" },
    });
    expect(posted.code).toBe("200");
    const [dynamic] = await queryRows(
      backend,
      sql<{ id: number }>`SELECT id FROM dynamics WHERE user_id = ${author.userId}`,
    );
    await api("POST", "/app/v1/comment/add", {
      token: user.token,
      body: { dynamicId: dynamic.id, content: "评论", commentLevel: "1" },
    });
    await api("POST", `/app/v1/dynamic/up/${dynamic.id}/1`, { token: user.token });
    const counts = await queryRow(
      backend,
      sql`SELECT up_count, comment_count FROM dynamics WHERE id = ${dynamic.id}`,
    );
    expect(counts).toEqual({ up_count: 0, comment_count: 0 });
  });

  test("the chat socket's sign-in is refused too", async () => {
    const server = await startTestServer();
    try {
      const person = await signIn(server, testPhone(), { idInfo: false });
      const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`);
      await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
      const reply = new Promise((resolve) =>
        socket.once("message", (data) => resolve(JSON.parse(String(data)))),
      );
      socket.send(
        JSON.stringify({ id: 1, op: "login", userId: String(person.userId), userSig: person.imUserSig }),
      );
      expect(await reply).toEqual({ id: 1, ok: false, code: "refused", error: "请先完成身份认证" });
      socket.close();
    } finally {
      await server.close();
    }
  });

  test("the ID information, then everything, works; sign-out works before it", async () => {
    const leaving = await newcomer();
    expect((await api("POST", "/app/v1/appLogin/removeToken", { token: leaving.token })).code).toBe("200");

    const person = await newcomer();
    const given = await api("POST", "/app/v1/merchant/edit", {
      token: person.token,
      body: { name: "张三", idcardNo: testIdCard() },
    });
    expect(given).toMatchObject({ code: "200", data: "修改成功" });
    expect((await api("GET", "/app/v1/message/waitLookCount", { token: person.token })).code).toBe("200");
  });

  test("the agreements are open to anyone", async () => {
    expect((await send(backend, "GET", "/h5/yhxy.html")).status).toBe(200);
  });
});
