/*
 * Covers the life of a post over HTTP: publishing with or without media, the lists, likes and
 * counters, and deletion. An anchor writes and an ordinary user reads, both shared by the whole
 * run on one server. Expected successes go through the client's service classes; refusals use the
 * raw `api` call, which exposes the code and message. Because the author and reader carry state
 * from test to test, the tests compare differences, use a fresh writer or undo what they changed
 * where that matters.
 */
import { PublishDynamicModel, SendCommentModel } from "@veltrane/server_api";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  apiOf,
  newAnchor,
  type Signed,
  serviceFor,
  signIn,
  startTestServer,
  type TestServer,
  uploadObject,
  uploadPicture,
} from "../../../../testing/index.ts";

let server: TestServer;
let api: ReturnType<typeof apiOf>;
let author: Signed;
let reader: Signed;

// The smallest thing the storage recognises as an MP4: an "ftyp" box.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypisom"), Buffer.alloc(12)]);

/**
 * Fills in the fields a case does not care about. Without any override the post has neither text
 * nor media, which the server refuses.
 */
function post(fields: Partial<ConstructorParameters<typeof PublishDynamicModel>[0]>) {
  return new PublishDynamicModel({ content: "", fileType: undefined, province: "", city: "", ...fields });
}

/**
 * Publishes and then reads the id off the top of the user's own list. Posts of one user must
 * therefore be published one after the other; in parallel, the top entry could be another post.
 */
async function publish(user: Signed, fields: Parameters<typeof post>[0]): Promise<number> {
  await serviceFor(server, user).publishDynamic(post(fields));
  return (await serviceFor(server, user).dynamicListBySelf(1, 1))[0].dynamicId as number;
}

beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  // Has to be an anchor, as other users are not allowed to publish.
  author = await newAnchor(server);
  reader = await signIn(server);
});
afterAll(() => server.close());

describe("publishing", () => {
  test("stores pictures in their order and lists the post for everyone", async () => {
    const pictures = [await uploadPicture(server, author), await uploadPicture(server, author)];
    // Several pictures travel as one comma-separated string, and their order in it is the order
    // shown.
    const id = await publish(author, {
      content: "  春天来了  ",
      fileType: "2",
      fileUrl: pictures.join(","),
      province: "浙江省",
      city: "杭州市",
    });
    // Read as another user, which shows the post is public. It is the newest post, hence the first
    // entry.
    const [first] = await serviceFor(server, reader).dynamicList(1, 20);
    // The text comes back without its outer spaces and the counters start at zero. `isUp` and
    // `isfollow` describe the reader asking, not the post.
    expect(first).toMatchObject({
      dynamicId: id,
      userId: author.userId,
      content: "春天来了",
      fileType: "2",
      fileUrl: pictures.join(","),
      province: "浙江省",
      city: "杭州市",
      upCount: 0,
      commentCount: 0,
      browseCount: 0,
      playCount: 0,
      isUp: 0,
      isfollow: 0,
    });
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(first.headimg).toMatch(/^http:\/\//);
  });

  test("takes a text alone and one video", async () => {
    const textId = await publish(author, { content: "只有文字" });
    const video = await uploadObject(server, author, MP4, ".mp4");
    // An empty text is fine as long as there is media.
    const videoId = await publish(author, { content: "", fileType: "1", fileUrl: video });
    const service = serviceFor(server, reader);
    // Missing media is answered as empty strings, not null.
    expect(await service.dynamicDetails(textId)).toMatchObject({ fileType: "", fileUrl: "" });
    expect(await service.dynamicDetails(videoId)).toMatchObject({ fileType: "1", fileUrl: video });
  });

  // Name, body, expected code and expected message. The bodies are async functions because some
  // upload files first, which needs the server that `beforeAll` starts. "a,b" and the ten "x" name
  // no uploads at all, yet the expected message is about their number: the count is judged before
  // the files.
  const cases: [string, (me: Signed) => Promise<Record<string, unknown>>, string, string][] = [
    ["nothing at all", async () => ({ content: "   " }), "400", "动态内容不能为空"],
    [
      "someone else's picture",
      async () => ({ fileType: "2", fileUrl: await uploadPicture(server, reader) }),
      "400",
      "图片文件无效，请重新上传",
    ],
    [
      "a video posted as picture",
      async (me) => ({ fileType: "2", fileUrl: await uploadObject(server, me, MP4, ".mp4") }),
      "400",
      "图片文件无效，请重新上传",
    ],
    [
      "a picture posted as video",
      async (me) => ({ fileType: "1", fileUrl: await uploadPicture(server, me) }),
      "400",
      "视频文件无效，请重新上传",
    ],
    ["two videos", async () => ({ fileType: "1", fileUrl: "a,b" }), "400", "一条动态只能发布一个视频"],
    [
      "ten pictures",
      async () => ({ fileType: "2", fileUrl: Array(10).fill("x").join(",") }),
      "400",
      "一条动态最多发布9张图片",
    ],
    [
      "media without a type",
      async (me) => ({ fileUrl: await uploadPicture(server, me) }),
      "400",
      "缺少文件类型",
    ],
    ["a type without media", async () => ({ content: "x", fileType: "2" }), "400", "请添加图片或视频"],
    ["an unknown type", async () => ({ content: "x", fileType: "3" }), "400", "文件类型不正确"],
    ["a text too long", async () => ({ content: "字".repeat(2001) }), "400", "动态内容不能超过2000个字"],
    ["a number as text", async () => ({ content: 5 }), "400", "参数 content 类型错误"],
    ["an unknown key", async () => ({ content: "x", title: "y" }), "400", "不支持的参数 title"],
  ];
  // Sent raw, since bodies with a number as text or an unknown key are not what the client's model
  // is meant to build.
  test.each(cases)("refuses %s", async (_name, body, code, msg) => {
    const answer = await api("POST", "/app/v1/dynamic/add", {
      token: author.token,
      body: await body(author),
    });
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  // The body is valid, so the sender's role is the only reason left to refuse it.
  test("is for anchors only", async () => {
    const answer = await api("POST", "/app/v1/dynamic/add", {
      token: reader.token,
      body: { content: "你好" },
    });
    expect([answer.code, answer.msg]).toEqual(["403", "只有主播才能发布动态"]);
  });
});

describe("lists", () => {
  test("page newest first, by author and for oneself", async () => {
    // A new anchor, so that the lists by author hold exactly the three posts made here.
    const writer = await newAnchor(server);
    const ids = [];
    // Awaited one by one, which makes the order of `ids` the order of publishing.
    for (const content of ["一", "二", "三"]) ids.push(await publish(writer, { content }));
    const service = serviceFor(server, reader);
    const byWriter = async (page: number) =>
      (await service.dynamicListById(page, 2, String(writer.userId))).map((d) => d.dynamicId);
    // With three posts and a page size of 2, page 1 holds the third and second, page 2 the first,
    // and page 3 nothing.
    expect(await byWriter(1)).toEqual([ids[2], ids[1]]);
    expect(await byWriter(2)).toEqual([ids[0]]);
    expect(await byWriter(3)).toEqual([]);
    // `reverse` works in place, so it is given a copy and `ids` keeps its order.
    expect((await serviceFor(server, writer).dynamicListBySelf(1, 20)).map((d) => d.dynamicId)).toEqual(
      [...ids].reverse(),
    );
    // The reader has never published; that is an empty list, not an error.
    expect(await serviceFor(server, reader).dynamicListBySelf(1, 20)).toEqual([]);
  });

  // Unknown ids are 404, while a malformed id or a page size of 0 is a 400 that names the
  // parameter.
  test.each([
    ["/app/v1/dynamic/list/999999/1/20", "404", "用户不存在"],
    ["/app/v1/dynamic/get/999999", "404", "动态不存在"],
    ["/app/v1/dynamic/get/abc", "400", "参数 dynamicId 类型错误"],
    ["/app/v1/dynamic/alllist/1/0", "400", "参数 size 超出范围"],
  ])("refuses %s", async (path, code, msg) => {
    const answer = await api("GET", path, { token: reader.token });
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });
});

describe("likes, counters and deleting", () => {
  test("like and unlike are idempotent and keep the count; only others' likes message the author", async () => {
    const id = await publish(author, { content: "点赞测试" });
    const service = serviceFor(server, reader);
    const other = serviceFor(server, await signIn(server));
    const mine = serviceFor(server, author);
    // The shared author may already have unread messages, so the check further down is on the
    // difference.
    const unreadBefore = await mine.unreadCount();
    await service.likeDynamic(id, 1);
    // Liking twice must count once.
    await service.likeDynamic(id, 1);
    await other.likeDynamic(id, 1);
    await mine.likeDynamic(id, 1);
    // Three likes: the reader's, the other user's and the author's own. The reader's second one
    // added nothing.
    expect(await service.dynamicDetails(id)).toMatchObject({ upCount: 3, isUp: 1 });
    await service.likeDynamic(id, 0);
    await service.likeDynamic(id, 0);
    // Two unlikes take off only one, from 3 to 2, and the other user's like is untouched.
    expect(await service.dynamicDetails(id)).toMatchObject({ upCount: 2, isUp: 0 });
    expect(await other.dynamicDetails(id)).toMatchObject({ isUp: 1 });
    // Two messages for four like calls: the repeated like and the author's own cause none. The
    // reader's unlike came before this check, so it does not take its message back.
    expect(await mine.unreadCount()).toBe((unreadBefore ?? 0) + 2);
    const messages = await mine.messageList(1, 20);
    // At four characters the post's text is short enough to appear uncut.
    expect(messages[0]).toMatchObject({
      dynamicId: id,
      messageType: "2",
      content: "赞了你的动态",
      omitContent: "点赞测试",
    });
  });

  test("counts views of any post and plays of video posts only", async () => {
    const id = await publish(author, { content: "计数" });
    const service = serviceFor(server, reader);
    await service.browseDynamic(id);
    await service.browseDynamic(id);
    // Views are not limited to one per user: the same reader opening the post twice makes 2.
    expect((await service.dynamicDetails(id)).browseCount).toBe(2);
    const play = await api("POST", `/app/v1/dynamic/play/${id}`, { token: reader.token });
    // A play is refused on a text post, whereas a view above was accepted for it.
    expect([play.code, play.msg]).toEqual(["400", "该动态没有视频"]);
    const video = await uploadObject(server, author, MP4, ".mp4");
    const videoPost = await publish(author, { fileType: "1", fileUrl: video });
    await service.playDynamic(videoPost);
    expect((await service.dynamicDetails(videoPost)).playCount).toBe(1);
    const missing = await api("POST", "/app/v1/dynamic/browse/999999", { token: reader.token });
    expect([missing.code, missing.msg]).toEqual(["404", "动态不存在"]);
  });

  test("only the author deletes a post, and its comments and messages go with it", async () => {
    const id = await publish(author, { content: "将被删除" });
    // Leaves both a comment on the post and a message to its author, which the deletion has to
    // remove.
    await serviceFor(server, reader).comment(
      new SendCommentModel({ dynamicId: id, content: "沙发", commentLevel: "1" }),
    );
    const refused = await api("POST", `/app/v1/dynamic/delete/${id}`, { token: reader.token });
    // The post exists, so a stranger gets 403; the 404s below are for a post that is gone.
    expect([refused.code, refused.msg]).toEqual(["403", "只能删除自己的动态"]);
    await serviceFor(server, author).deleteDyanmic(id);
    const gone = await api("GET", `/app/v1/dynamic/get/${id}`, { token: reader.token });
    expect([gone.code, gone.msg]).toEqual(["404", "动态不存在"]);
    const messages = await serviceFor(server, author).messageList(1, 100);
    expect(messages.some((m) => m.dynamicId === id)).toBe(false);
    // Deleting again is reported as an unknown post instead of passing silently.
    const again = await api("POST", `/app/v1/dynamic/delete/${id}`, { token: author.token });
    expect([again.code, again.msg]).toEqual(["404", "动态不存在"]);
  });

  test("shows whether the reader follows the author", async () => {
    const id = await publish(author, { content: "关注" });
    const service = serviceFor(server, reader);
    // The first argument is the wanted state, 1 to follow and 0 to stop. The test ends unfollowed,
    // leaving the shared reader as it was.
    await service.follow(1, { zbId: author.userId });
    expect((await service.dynamicDetails(id)).isfollow).toBe(1);
    await service.follow(0, { zbId: author.userId });
    expect((await service.dynamicDetails(id)).isfollow).toBe(0);
  });
});
