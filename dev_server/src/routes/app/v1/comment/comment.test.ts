/*
 * Checks comments, replies and the messages they cause, with an author who owns a post and a
 * reader who comments on it. Valid actions go through the client's service classes, while refusals
 * are sent as raw requests so that the code and message can be compared. The post is published
 * once and shared, so the tests build on each other: the exact comment count holds only while the
 * first test runs first, and a later one picks up a comment written earlier.
 */
import { PublishDynamicModel, SendCommentModel } from "@veltrane/server_api";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  newAnchor,
  type Signed,
  serviceFor,
  signIn,
  startTestServer,
  type TestServer,
} from "../../../../testing/index.ts";

let server: TestServer;
let api: ReturnType<typeof apiOf>;
let author: Signed;
let reader: Signed;
/**
 * Assigned in `beforeAll`, so it has no value yet while the test tables below are being built.
 */
let dynamicId: number;

beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  author = await newAnchor(server);
  reader = await signIn(server);
  const service = serviceFor(server, author);
  // The text is deliberately longer than 30 characters, so that its summary in a message has to be
  // cut.
  await service.publishDynamic(
    new PublishDynamicModel({
      content: "一条很长的动态内容，用来检查互动消息里的动态摘要是否按照三十个字被截短了呢",
      province: "",
      city: "",
    }),
  );
  // The new post's id is read from the author's own list: it is newest first, so page 1 of size 1
  // holds just that post.
  dynamicId = (await service.dynamicListBySelf(1, 1))[0].dynamicId as number;
});
afterAll(() => server.close());

test("comments and replies are listed newest first and counted on the post", async () => {
  const service = serviceFor(server, reader);
  // The spaces around the text are there to be removed; the comment comes back as "第一条".
  await service.comment(new SendCommentModel({ dynamicId, content: "  第一条  ", commentLevel: "1" }));
  const [first] = await service.commentList(1, 20, dynamicId);
  expect(first).toMatchObject({ content: "第一条", commentLevel: "1", userId: reader.userId });
  await serviceFor(server, author).comment(
    new SendCommentModel({
      dynamicId,
      commentId: first.commentId,
      content: "谢谢",
      commentLevel: "2",
      reUserId: reader.userId,
    }),
  );
  const rows = await service.commentList(1, 20, dynamicId);
  // Replies are not nested under their comment. The list is flat, and the reply stands on top
  // because it is newer.
  expect(rows.map((row) => [row.content, row.commentLevel])).toEqual([
    ["谢谢", "2"],
    ["第一条", "1"],
  ]);
  expect(rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // A page past the end is an empty list, not an error.
  expect(await service.commentList(2, 20, dynamicId)).toEqual([]);
  // Replies count too: one comment and one reply make 2.
  expect((await service.dynamicDetails(dynamicId)).commentCount).toBe(2);
});

test("a comment by someone else becomes an unread message for the author only", async () => {
  const mine = serviceFor(server, author);
  // The first test already left the author a message from the reader, so the unread count is
  // brought to zero before measuring.
  await mine.readMessage();
  expect(await mine.unreadCount()).toBe(0);
  const commenter = await signIn(server);
  await serviceFor(server, commenter).comment(
    new SendCommentModel({ dynamicId, content: "好看", commentLevel: "1" }),
  );
  // The author's own comment must not notify the author, so the count below stays at 1 after two
  // comments.
  await mine.comment(new SendCommentModel({ dynamicId, content: "自己评论自己", commentLevel: "1" }));
  expect(await mine.unreadCount()).toBe(1);
  expect(await serviceFor(server, commenter).unreadCount()).toBe(0);
  expect(await serviceFor(server, commenter).messageList(1, 20)).toEqual([]);
  const [message] = await mine.messageList(1, 20);
  const profile = await serviceFor(server, author).anchorInfo(String(commenter.userId));
  // The message carries the commenter's name, not that of the author receiving it.
  expect(message.nickName).toBe(profile.nickName);
  // The summary keeps the first 30 characters of the post, comma included, and ends in "…".
  expect(message).toMatchObject({
    messageType: "1",
    dynamicId,
    content: "好看",
    omitContent: "一条很长的动态内容，用来检查互动消息里的动态摘要是否按照三十…",
  });
  await mine.readMessage();
  expect(await mine.unreadCount()).toBe(0);
  // Reading clears the unread count but keeps the messages in the list.
  expect((await mine.messageList(1, 20)).length).toBeGreaterThan(0);
});

/**
 * A valid level "1" comment except for the post id, which each case fills in. A case then changes
 * just what it wants refused.
 */
const body = (fields: Record<string, unknown>) => ({
  dynamicId: 0,
  content: "x",
  commentLevel: "1",
  ...fields,
});

// The bodies are functions because the table is built before `beforeAll` has set `dynamicId`. The
// text of 501 characters is one over the limit yet still within the schema's bound, so the
// handler's own message is the one expected.
test.each([
  ["an empty text", () => body({ dynamicId, content: "   " }), "400", "评论内容不能为空"],
  ["a text too long", () => body({ dynamicId, content: "长".repeat(501) }), "400", "评论内容不能超过500个字"],
  ["an unknown post", () => body({ dynamicId: 999999 }), "404", "动态不存在"],
  ["a reply without its comment", () => body({ dynamicId, commentLevel: "2" }), "400", "缺少要回复的评论"],
  ["a comment with a reply target", () => body({ dynamicId, commentId: 1 }), "400", "评论级别与回复对象不符"],
  [
    "a reply to an unknown comment",
    () => body({ dynamicId, commentLevel: "2", commentId: 999999 }),
    "404",
    "回复的评论不存在",
  ],
  ["an unknown level", () => body({ dynamicId, commentLevel: "3" }), "400", "参数 commentLevel 取值不正确"],
  ["a text id", () => body({ dynamicId: String(dynamicId) }), "400", "参数 dynamicId 类型错误"],
])("refuses %s", async (_name, make, code, msg) => {
  const answer = await api("POST", "/app/v1/comment/add", { token: reader.token, body: make() });
  expect([answer.code, answer.msg]).toEqual([code, msg]);
});

test("refuses a reply naming the wrong writer, and a reply to a comment of another post", async () => {
  // Relies on the comments the earlier tests left on this post.
  const [comment] = await serviceFor(server, reader).commentList(1, 20, dynamicId);
  const wrongWriter = await api("POST", "/app/v1/comment/add", {
    token: reader.token,
    body: body({ dynamicId, commentLevel: "2", commentId: comment.commentId, reUserId: 999999 }),
  });
  expect([wrongWriter.code, wrongWriter.msg]).toEqual(["400", "回复对象与评论不符"]);
  const service = serviceFor(server, author);
  await service.publishDynamic(new PublishDynamicModel({ content: "另一条", province: "", city: "" }));
  const otherPost = (await service.dynamicListBySelf(1, 1))[0].dynamicId as number;
  const elsewhere = await api("POST", "/app/v1/comment/add", {
    token: reader.token,
    body: body({ dynamicId: otherPost, commentLevel: "2", commentId: comment.commentId }),
  });
  // A comment of another post is answered just like one that does not exist.
  expect([elsewhere.code, elsewhere.msg]).toEqual(["404", "回复的评论不存在"]);
  // The refused reply must not have raised the other post's count.
  expect((await service.dynamicDetails(otherPost)).commentCount).toBe(0);
});

test("refuses the comments of an unknown post", async () => {
  const answer = await api("GET", "/app/v1/comment/list/999999/1/20", { token: reader.token });
  expect([answer.code, answer.msg]).toEqual(["404", "动态不存在"]);
});
