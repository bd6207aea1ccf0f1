/*
 * Calls the methods of LiveService against a test server and checks both the request that arrives
 * there and the value the caller gets back. A table keyed by method name gives the call, the
 * expected verb, path and body, the data to answer with and the result; two parametrised tests
 * walk it, and a third compares its keys with the class itself. The later suites cover path
 * encoding, arguments refused before sending, answers of the wrong shape and the logout header.
 * One server and one client serve the whole run, so recorded requests and the prepared answer are
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApi } from "./http_service";
import { LiveService } from "./live_service";
import { AnchorCoverModel } from "./model/anchor_cover_model";
import { AnchorInfoModel } from "./model/anchor_info_model";
import { ApplyAnchorModel } from "./model/apply_anchor_model";
import { ApplyResultModel } from "./model/apply_result_model";
import { DynamicCommentModel } from "./model/dynamic_comment_model";
import { DynamicMessageModel } from "./model/dynamic_message_model";
import { DynamicModel } from "./model/dynamic_model";
import { FillIdModel } from "./model/fill_id_model";
import { LiveBatchModel } from "./model/live_batch_model";
import { LiveRoomInfoModel } from "./model/live_room_info_model";
import { LiveRoomModel } from "./model/live_room_model";
import { LiveVideoModel } from "./model/live_video_model";
import { LoginResultModel } from "./model/login_result_model";
import { PublishDynamicModel } from "./model/publish_dynamic_model";
import { ReqCodeBodyModel } from "./model/req_code_model";
import { ReqLoginModel } from "./model/req_login_model";
import { SendCommentModel } from "./model/send_comment_model";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;
let service: LiveService;

// The server has to be up first, because the client is built with its origin. The empty log
// function keeps the client's log lines out of the test output.
beforeAll(async () => {
  server = await startTestServer();
  service = createApi({ origin: server.origin, logSource: "test", log: () => {} }).liveService;
});
afterAll(() => server.close());
// Tests count requests from zero, so the shared array is emptied in place. The default answer has
// a success code and no data, which is enough for calls with a text result: they resolve to
// undefined.
beforeEach(() => {
  server.requests.length = 0;
  server.answer({ body: { code: "200" } });
});

/**
 * The service is a parameter because the tables are built while the module loads, before beforeAll
 * has assigned the shared variable.
 */
type Call = (service: LiveService) => Promise<unknown>;

/**
 * One row of the table: what to call, what must reach the server, what it answers and what the
 * caller must receive.
 */
interface Endpoint {
  call: Call;
  method: "GET" | "POST";
  path: string;
  /** The JSON body a POST sends. */
  body?: unknown;
  /**
   * The payload placed inside the success envelope. Rows such as likeLive leave it out, so they
   * also show that a text result may be absent.
   */
  data?: unknown;
  /**
   * Required even when it is undefined, so a row has to state that its method yields nothing.
   */
  result: unknown;
}

/**
 * Serves both as the server's answer and as the input of the expected model, so the rows using it
 * prove that the payload reaches the right fromJson, not how that model maps its fields.
 */
const room = { zbId: 7, nickName: "主播", liveStatus: "1", visitCount: 3 };
const post = { dynamicId: 9, userId: 42, content: "你好", fileType: "2" };

/**
 * Each key must be spelled exactly like the method it covers, "deleteDyanmic" included, because
 * the coverage test compares the keys with the names on the prototype.
 */
const endpoints: Record<string, Endpoint> = {
  login: {
    call: (s) => s.login(new ReqLoginModel({ mobile: "13800000000", validateCode: "1234" })),
    method: "POST",
    path: "/app/v1/appLogin",
    body: { mobile: "13800000000", validateCode: "1234" },
    data: { userToken: "t", imUserSig: "s", infoStatus: 1, userId: 42 },
    result: LoginResultModel.fromJson({ userToken: "t", imUserSig: "s", infoStatus: 1, userId: 42 }),
  },
  reqCode: {
    // The answer carries a number, yet the result is undefined: reqCode discards the payload,
    // where a text method would throw on it.
    call: (s) => s.reqCode(new ReqCodeBodyModel({ mobile: "13800000000", type: "1" })),
    method: "POST",
    path: "/app/v1/appLogin/sendCode",
    body: { mobile: "13800000000", type: "1" },
    data: 12345,
    result: undefined,
  },
  logout: {
    call: (s) => s.logout(),
    method: "POST",
    path: "/app/v1/appLogin/removeToken",
    body: {},
    data: "ok",
    result: "ok",
  },
  liveList: {
    call: (s) => s.liveList(1, 10),
    method: "GET",
    path: "/app/v1/live/list/1/10",
    data: [room],
    result: [LiveRoomModel.fromJson(room)],
  },
  liveRoomInfo: {
    call: (s) => s.liveRoomInfo("7"),
    method: "GET",
    path: "/app/v1/live/getLiveInfo/7",
    data: room,
    result: LiveRoomModel.fromJson(room),
  },
  liveBatchInfo: {
    call: (s) => s.liveBatchInfo("7"),
    method: "GET",
    path: "/app/v1/batch/getBatchInfo/7",
    data: { batchId: 5, liveTime: "00:10:00" },
    result: LiveBatchModel.fromJson({ batchId: 5, liveTime: "00:10:00" }),
  },
  watchLive: {
    // No body is passed by the method, but an empty JSON object is still expected, since the post
    // helper fills one in.
    call: (s) => s.watchLive("7", "5"),
    method: "POST",
    path: "/app/v1/batch/visit/7/5",
    body: {},
    data: "ok",
    result: "ok",
  },
  likeLive: {
    call: (s) => s.likeLive("7", "5"),
    method: "POST",
    path: "/app/v1/batch/up/7/5",
    body: {},
    result: undefined,
  },
  follow: {
    call: (s) => s.follow(0, { zbId: "7" }),
    method: "POST",
    path: "/app/v1/live/follow/0",
    body: { zbId: "7" },
    data: "ok",
    result: "ok",
  },
  followList: {
    call: (s) => s.followList(2, 20),
    method: "GET",
    path: "/app/v1/live/followList/2/20",
    data: [{ zbId: 7, fansCount: 3 }],
    result: [LiveRoomInfoModel.fromJson({ zbId: 7, fansCount: 3 })],
  },
  pushUrl: {
    call: (s) => s.pushUrl(),
    method: "GET",
    path: "/app/v1/live/userPushUrl",
    data: "rtmp://host/live/7",
    result: "rtmp://host/live/7",
  },
  anchorCover: {
    call: (s) => s.anchorCover(),
    method: "GET",
    path: "/app/v1/live/getLiveBackground",
    data: "c.jpg",
    result: "c.jpg",
  },
  anchorCoverChange: {
    call: (s) => s.anchorCoverChange(new AnchorCoverModel({ background: "c.jpg" })),
    method: "POST",
    path: "/app/v1/live/setLiveBackground",
    body: { background: "c.jpg" },
    data: "ok",
    result: "ok",
  },
  applyAnchor: {
    // An object comes back and is ignored, so this call resolves to undefined instead of failing
    // as a text result would.
    call: (s) =>
      s.applyAnchor(new ApplyAnchorModel({ holdIdcardZm: "z", holdIdcardFm: "f", businessLicenseImg: "b" })),
    method: "POST",
    path: "/app/v1/merchant/applyLive",
    body: { holdIdcardZm: "z", holdIdcardFm: "f", businessLicenseImg: "b" },
    data: { any: 1 },
    result: undefined,
  },
  applyResult: {
    call: (s) => s.applyResult(),
    method: "GET",
    path: "/app/v1/merchant/applyGet",
    data: { applyStatus: "1" },
    result: ApplyResultModel.fromJson({ applyStatus: "1" }),
  },
  fillIdInfo: {
    call: (s) => s.fillIdInfo(new FillIdModel({ name: "张三", idcardNo: "110" })),
    method: "POST",
    path: "/app/v1/merchant/edit",
    body: { name: "张三", idcardNo: "110" },
    data: "ok",
    result: "ok",
  },
  userInfo: {
    // Goes to the same path as fillIdInfo, but with a plain record as the body instead of a
    // model's toJson output.
    call: (s) => s.userInfo({ nickName: "新名字" }),
    method: "POST",
    path: "/app/v1/merchant/edit",
    body: { nickName: "新名字" },
    data: "ok",
    result: "ok",
  },
  anchorInfo: {
    call: (s) => s.anchorInfo("7"),
    method: "GET",
    path: "/app/v1/merchant/get/7",
    data: { age: 20, nickName: "主播" },
    result: AnchorInfoModel.fromJson({ age: 20, nickName: "主播" }),
  },
  videoList: {
    call: (s) => s.videoList(1, 10, "42"),
    method: "GET",
    path: "/app/v1/video/zblist/1/10/42",
    data: [{ videoId: 3 }],
    result: [LiveVideoModel.fromJson({ videoId: 3 })],
  },
  videoCounter: {
    // The quoted "1" must come back as text; a conversion to the number 1 would fail the strict
    // comparison.
    call: (s) => s.videoCounter(3),
    method: "POST",
    path: "/app/v1/video/play/3",
    body: {},
    data: "1",
    result: "1",
  },
  deleteRecord: {
    call: (s) => s.deleteRecord(3),
    method: "POST",
    path: "/app/v1/video/delete/3",
    body: {},
    result: undefined,
  },
  dynamicList: {
    call: (s) => s.dynamicList(1, 20),
    method: "GET",
    path: "/app/v1/dynamic/alllist/1/20",
    data: [post],
    result: [DynamicModel.fromJson(post)],
  },
  dynamicListBySelf: {
    // An empty list is a valid answer and gives an empty array, unlike missing data, which is an
    // error.
    call: (s) => s.dynamicListBySelf(1, 20),
    method: "GET",
    path: "/app/v1/dynamic/mylist/1/20",
    data: [],
    result: [],
  },
  dynamicListById: {
    // The user id is the last argument but the first path segment: (1, 10, "42") becomes 42/1/10.
    // The videoList row above keeps it last in both.
    call: (s) => s.dynamicListById(1, 10, "42"),
    method: "GET",
    path: "/app/v1/dynamic/list/42/1/10",
    data: [post],
    result: [DynamicModel.fromJson(post)],
  },
  dynamicDetails: {
    call: (s) => s.dynamicDetails(9),
    method: "GET",
    path: "/app/v1/dynamic/get/9",
    data: post,
    result: DynamicModel.fromJson(post),
  },
  publishDynamic: {
    // The expected body is the toJson output of an equal model, so this row checks that the output
    // is sent whole and does not pin the field list.
    call: (s) => s.publishDynamic(new PublishDynamicModel({ fileUrl: "v.mp4", content: "c", fileType: "1" })),
    method: "POST",
    path: "/app/v1/dynamic/add",
    body: new PublishDynamicModel({ fileUrl: "v.mp4", content: "c", fileType: "1" }).toJson(),
    data: "ok",
    result: "ok",
  },
  deleteDyanmic: {
    call: (s) => s.deleteDyanmic(9),
    method: "POST",
    path: "/app/v1/dynamic/delete/9",
    body: {},
    data: "ok",
    result: "ok",
  },
  likeDynamic: {
    call: (s) => s.likeDynamic(9, 1),
    method: "POST",
    path: "/app/v1/dynamic/up/9/1",
    body: {},
    data: "ok",
    result: "ok",
  },
  browseDynamic: {
    call: (s) => s.browseDynamic(9),
    method: "POST",
    path: "/app/v1/dynamic/browse/9",
    body: {},
    result: undefined,
  },
  playDynamic: {
    call: (s) => s.playDynamic(9),
    method: "POST",
    path: "/app/v1/dynamic/play/9",
    body: {},
    data: "ok",
    result: "ok",
  },
  commentList: {
    // Argument order and path order differ here too: (1, 20, 9) becomes 9/1/20, with the post id
    // in front.
    call: (s) => s.commentList(1, 20, 9),
    method: "GET",
    path: "/app/v1/comment/list/9/1/20",
    data: [{ commentId: 4, commentLevel: "1" }],
    result: [DynamicCommentModel.fromJson({ commentId: 4, commentLevel: "1" })],
  },
  comment: {
    // "commentLevel" is expected in the body although the call does not set it; SendCommentModel
    // supplies it.
    call: (s) => s.comment(new SendCommentModel({ dynamicId: 9, commentId: 4, content: "好", reUserId: 42 })),
    method: "POST",
    path: "/app/v1/comment/add",
    body: { dynamicId: 9, commentId: 4, content: "好", commentLevel: "2", reUserId: 42 },
    data: "ok",
    result: "ok",
  },
  messageList: {
    call: (s) => s.messageList(1, 20),
    method: "GET",
    path: "/app/v1/message/list/1/20",
    data: [{ dynamicId: 9, messageType: "1" }],
    result: [DynamicMessageModel.fromJson({ dynamicId: 9, messageType: "1" })],
  },
  readMessage: {
    call: (s) => s.readMessage(),
    method: "POST",
    path: "/app/v1/message/look",
    body: {},
    data: "ok",
    result: "ok",
  },
  unreadCount: {
    call: (s) => s.unreadCount(),
    method: "GET",
    path: "/app/v1/message/waitLookCount",
    data: 3,
    result: 3,
  },
  ossUrl: {
    // The leading dot must survive: encodeURIComponent leaves dots alone, and only a suffix that
    // is nothing but "." or ".." is refused.
    call: (s) => s.ossUrl(".jpg"),
    method: "GET",
    path: "/app/v1/oss/get/.jpg",
    data: "http://oss/put?sig=1",
    result: "http://oss/put?sig=1",
  },
};

describe("LiveService endpoints", () => {
  it("covers every method of the service", () => {
    // TypeScript's "private" has no effect at run time, so the helper methods show up on the
    // prototype and are excluded by name. A new private method has to join this list, and a new
    // endpoint needs a row in the table.
    const methods = Object.getOwnPropertyNames(LiveService.prototype).filter(
      (name) => name !== "constructor" && !["get", "post", "postText", "postModel"].includes(name),
    );
    // Both sides are sorted because only the set of names matters, not the order of declaration.
    expect(Object.keys(endpoints).sort()).toEqual(methods.sort());
  });

  // Without the envelope nothing says the call succeeded, whatever the endpoint's result.
  it.each(Object.entries(endpoints))("%s fails on an empty answer", async (_, endpoint) => {
    server.answer({ body: "" });
    // The service's own conversions throw TypeError, so the AxiosError name shows that the client
    // rejected the answer before any of them ran.
    await expect(endpoint.call(service)).rejects.toMatchObject({
      name: "AxiosError",
      message: "服务器开小差",
    });
  });

  it.each(Object.entries(endpoints))("%s", async (_, endpoint) => {
    server.answer({ body: { code: "200", data: endpoint.data } });
    // Strict equality also compares classes, so a plain object with the same fields does not pass
    // for a model instance.
    await expect(endpoint.call(service)).resolves.toStrictEqual(endpoint.result);
    // Exactly one request per call: a retry or an extra lookup would fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(endpoint.method);
    expect(request.url).toBe(endpoint.path);
    if (endpoint.method === "POST") {
      expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Comparing the key arrays checks the order in which the fields are written, which the
      // object comparison on the next line ignores.
      expect(Object.keys(JSON.parse(request.body))).toEqual(Object.keys(endpoint.body as object));
      expect(JSON.parse(request.body)).toStrictEqual(endpoint.body);
    } else {
      // A GET must carry neither a body nor a content type, so a default header leaking in from
      // the client would be noticed.
      expect(request.body).toBe("");
      expect(request.headers["content-type"]).toBeUndefined();
    }
  });
});

describe("LiveService path parameters", () => {
  // The last row passes "%2e%2e", an encoded "..": its percent signs are encoded again to
  // "%252e%252e", so it stays ordinary text. "..a" is accepted because only the exact dot segments
  // are refused.
  it.each([
    [(s: LiveService) => s.liveRoomInfo("a/b"), "/app/v1/live/getLiveInfo/a%2Fb"],
    [(s: LiveService) => s.anchorInfo("1?x=2#y"), "/app/v1/merchant/get/1%3Fx%3D2%23y"],
    [(s: LiveService) => s.ossUrl(".mp4"), "/app/v1/oss/get/.mp4"],
    [(s: LiveService) => s.watchLive("%2e%2e", "..a"), "/app/v1/batch/visit/%252e%252e/..a"],
  ])("sends each parameter as one segment: %#", async (call, path) => {
    server.answer({ body: { code: "200", data: { zbId: 1 } } });
    // This one answer does not suit all the rows: ossUrl and watchLive expect text and reject the
    // object. Only the address matters here, so the failure is swallowed.
    await call(service).catch(() => undefined);
    expect(server.requests.map((request) => request.url)).toEqual([path]);
  });

  // The "as never" casts get wrong values past the compiler to reach the run-time checks. A string
  // given to toThrow matches any part of the message, which is why the "dot batch" row can stop
  // before the quoted value.
  it.each([
    ["an empty id", (s: LiveService) => s.liveRoomInfo(""), 'Argument "id" is not a usable path segment: ""'],
    ["a dot", (s: LiveService) => s.ossUrl("."), 'Argument "suffix" is not a usable path segment: "."'],
    ["two dots", (s: LiveService) => s.anchorInfo(".."), 'Argument "id" is not a usable path segment: ".."'],
    [
      "a dot batch",
      (s: LiveService) => s.likeLive("7", ".."),
      'Argument "batchId" is not a usable path segment',
    ],
    ["a missing model", (s: LiveService) => s.login(undefined as never), 'Missing argument "bean"'],
    ["a missing body", (s: LiveService) => s.follow(1, null as never), 'Missing argument "body"'],
    ["a missing page", (s: LiveService) => s.liveList(undefined as never, 10), 'Missing argument "page"'],
    [
      "a missing user id",
      (s: LiveService) => s.dynamicListById(1, 10, undefined as never),
      'Missing argument "userId"',
    ],
    ["a decimal page", (s: LiveService) => s.messageList(1.5, 10), 'Argument "page" must be an integer'],
    ["a number for a text id", (s: LiveService) => s.liveBatchInfo(7 as never), 'Argument "id" must be text'],
    [
      "a text for an integer id",
      (s: LiveService) => s.dynamicDetails("9" as never),
      'Argument "dynamicId" must be an integer',
    ],
  ])("refuses %s before sending", async (_, call, message) => {
    // The checks throw inside async methods, so the caller sees a rejected promise and not a
    // synchronous exception.
    await expect(call(service)).rejects.toThrow(message);
    // The path and body are built before the client is called, so a refused argument leaves no
    // trace on the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe("LiveService results", () => {
  // These envelopes report success but hold the wrong payload. In the row with two posts the first
  // is valid and the second has a text id: one bad item fails the whole list.
  it.each([
    [
      "a list without data",
      (s: LiveService) => s.liveList(1, 10),
      { code: "200" },
      "The answer carries no data",
    ],
    [
      "a model without data",
      (s: LiveService) => s.applyResult(),
      { code: "200", data: null },
      "The answer carries no data",
    ],
    [
      "a list that is an object",
      (s: LiveService) => s.dynamicList(1, 10),
      { code: "200", data: {} },
      "Expected list data, got object",
    ],
    [
      "a post whose id is text",
      (s: LiveService) => s.dynamicList(1, 10),
      { code: "200", data: [{ dynamicId: 1 }, { dynamicId: "2" }] },
      '"dynamicId" must be an integer, got string',
    ],
    [
      "a text result that is a number",
      (s: LiveService) => s.readMessage(),
      { code: "200", data: 5 },
      "Expected text data, got number",
    ],
    [
      "an integer result that is text",
      (s: LiveService) => s.unreadCount(),
      { code: "200", data: "3" },
      "Expected integer data, got string",
    ],
  ])("fails on %s", async (_, call, body, message) => {
    server.answer({ body });
    // An error object, unlike a string, requires the whole message to match.
    await expect(call(service)).rejects.toThrow(new TypeError(message));
  });

  // Null is tolerated for text and integer results, while models and lists treat it as an error,
  // as the rows above show.
  it.each([
    ["text", (s: LiveService) => s.pushUrl()],
    ["integer", (s: LiveService) => s.unreadCount()],
  ])("gives an absent %s result for null data", async (_, call) => {
    server.answer({ body: { code: "200", data: null } });
    await expect(call(service)).resolves.toBeUndefined();
  });

  // The service has no catch of its own, so the server's message reaches the caller as the client
  // raised it.
  it("passes an envelope failure on unchanged", async () => {
    server.answer({ body: { code: "500", msg: "动态不存在" } });
    await expect(service.dynamicDetails(9)).rejects.toMatchObject({
      name: "AxiosError",
      message: "动态不存在",
    });
  });
});

describe("LiveService.logout", () => {
  it("sends the revoked token in its own header on that request only", async () => {
    await service.logout("tok-1");
    // A second call without a token reveals whether the header was stored on the shared client;
    // its entry below must be undefined.
    await service.readMessage();
    // The service writes "userToken", but the recorded headers are keyed in lower case.
    expect(server.requests.map((request) => request.headers.usertoken)).toEqual(["tok-1", undefined]);
  });
});
