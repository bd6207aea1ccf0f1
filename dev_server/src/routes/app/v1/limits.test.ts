// The limits of what a user may write and ask for follow their settings.
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  newAnchor,
  type Signed,
  startTestApp,
  type TestApp,
  uploadPicture,
} from "../../../testing/index.ts";

/**
 * Filled by `beforeAll` and read by the tests. The case tables below are built earlier, while the
 * file loads, so a case that needs one of these values must read it inside a function.
 */
let backend: TestApp;
let user: Signed;
let dynamicId: number;
beforeAll(async () => {
  // Tiny limits let a case go one over with a short text. The two page sizes differ, 5 and 6, so a
  // route that used the wrong one would fail its case.
  backend = await startTestApp({
    env: {
      POST_MAX_LENGTH: "5",
      POST_MAX_PICTURES: "2",
      PLACE_MAX_LENGTH: "4",
      COMMENT_MAX_LENGTH: "3",
      NICKNAME_MAX_LENGTH: "2",
      SIGNATURE_MAX_LENGTH: "2",
      PAGE_MAX_SIZE: "5",
      FOLLOW_LIST_PAGE_MAX_SIZE: "6",
      BODY_MAX_BYTES: "2048",
    },
  });
  user = await newAnchor(backend);
  await apiOf(backend)("POST", "/app/v1/dynamic/add", { token: user.token, body: { content: "你好" } });
  // Publishing answers with a text and no id, so the id is read back from the user's own list:
  // page 1 with one item, the post just made.
  const mine = await apiOf(backend)<{ dynamicId: number }[]>("GET", "/app/v1/dynamic/mylist/1/1", {
    token: user.token,
  });
  dynamicId = mine.data[0].dynamicId;
});
afterAll(() => backend.close());

/**
 * Reads `backend` and `user` when called, not when defined, as they are still unset while the file
 * loads.
 */
const call = (method: "GET" | "POST", path: string, body?: unknown) =>
  apiOf(backend)(method, `/app/v1${path}`, { token: user.token, body });

// Each request is an async function, because the comment case needs `dynamicId` and the picture
// case must upload first; neither is possible before `beforeAll` has run.
test.each<[string, () => Promise<[string, unknown?]>, string, string]>([
  [
    "a post's text",
    async () => ["/dynamic/add", { content: "字".repeat(6) }],
    "400",
    "动态内容不能超过5个字",
  ],
  [
    "a post's pictures",
    async () => {
      const pictures = [];
      // Three uploads against a limit of two. They are real pictures of this user, so the count is
      // the only thing wrong with the post.
      for (let i = 0; i < 3; i++) pictures.push(await uploadPicture(backend, user));
      return ["/dynamic/add", { content: "图", fileType: "2", fileUrl: pictures.join(",") }];
    },
    "400",
    "一条动态最多发布2张图片",
  ],
  ["a post's city", async () => ["/dynamic/add", { content: "好", city: "五个字的城" }], "400", "参数 city"],
  [
    "a comment",
    async () => ["/comment/add", { dynamicId, content: "四个字了", commentLevel: "1" }],
    "400",
    "评论内容不能超过3个字",
  ],
  ["a nickname", async () => ["/merchant/edit", { nickName: "三个字" }], "500", "昵称不能超过2个字"],
  ["a signature", async () => ["/merchant/edit", { gxqm: "三个字" }], "500", "个性签名不能超过2个字"],
  ["a JSON body", async () => ["/merchant/edit", { gxqm: "字".repeat(1000) }], "413", "请求内容过大"],
])("%s longer than its setting is refused", async (_what, request, code, msg) => {
  const [path, body] = await request();
  const answer = await call("POST", path, body);
  // The code is compared exactly but the message only in part, since the case for the city names
  // just the parameter at fault.
  expect(answer.code).toBe(code);
  expect(answer.msg).toContain(msg);
});

// `SIZE` is replaced twice per route: the limit itself must be accepted and one more refused. For
// the live list that means 5 gives "200" and 6 gives "400".
test.each([
  ["/live/list/1/SIZE", 5],
  ["/dynamic/alllist/1/SIZE", 5],
  ["/dynamic/mylist/1/SIZE", 5],
  ["/dynamic/list/1/1/SIZE", 5],
  ["/comment/list/1/1/SIZE", 5],
  ["/message/list/1/SIZE", 5],
  ["/video/zblist/1/SIZE/1", 5],
  ["/live/followList/1/SIZE", 6],
])("%s gives pages of up to %i items, its setting", async (list, most) => {
  expect((await call("GET", list.replace("SIZE", String(most)))).code).toBe("200");
  expect(await call("GET", list.replace("SIZE", String(most + 1)))).toMatchObject({
    code: "400",
    msg: "参数 size 超出范围",
  });
});

// The other side of the boundary: exactly 5 characters of text and 4 of city pass, which shows
// that the limits are inclusive.
test("the text within every setting is taken", async () => {
  const answer = await call("POST", "/dynamic/add", { content: "字".repeat(5), city: "四个字的" });
  expect(answer).toMatchObject({ code: "200", msg: "success" });
});
