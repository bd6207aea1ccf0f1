// Every record the backend answers, as the client reads it: each answer read by the client's model
// and written back gives the very keys, in their order, and values the backend sent.
import {
  AnchorInfoModel,
  ApplyResultModel,
  DynamicCommentModel,
  DynamicMessageModel,
  DynamicModel,
  type JsonObject,
  LiveBatchModel,
  LiveRoomInfoModel,
  LiveRoomModel,
  LiveVideoModel,
  LoginResultModel,
} from "@veltrane/server_api";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  lastCode,
  newAnchor,
  type RestCaller,
  type Signed,
  signIn,
  startTestServer,
  type TestServer,
  testPhone,
  uploadPicture,
} from "../../../testing/index.ts";

/**
 * The static side of a client model, reduced to what the check needs, so that one table can hold
 * different model classes.
 */
interface ClientModel {
  fromJson(json: unknown): { toJson(): JsonObject };
}

let server: TestServer;
let api: RestCaller;
let anchor: Signed;
let viewer: Signed;
let newcomer: Signed;
let dynamicId: number;

/** The data of a successful answer. */
async function dataOf(user: Signed | undefined, method: "GET" | "POST", path: string, body?: unknown) {
  // Without a user no token is sent, which is how the sign-in calls below are made.
  const answer = await api(method, `/app/v1${path}`, { token: user?.token, body });
  // The outcome is read from the code inside the answer. Throwing here stops a failed setup step
  // at once, with its path, instead of letting later steps work on missing data.
  if (answer.code !== "200") throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  anchor = await newAnchor(server);
  viewer = await signIn(server);
  // Signed in without the ID information or any profile: the keys that may be null are.
  newcomer = await signIn(server, testPhone(), { idInfo: false });
  // Gives the viewer a filled-in profile, the counterpart of the newcomer's empty one.
  await dataOf(viewer, "POST", "/merchant/edit", { sex: "2", age: 30, gxqm: "你好" });

  const picture = await uploadPicture(server, anchor);
  await dataOf(anchor, "POST", "/dynamic/add", {
    content: "春天来了",
    fileType: "2",
    fileUrl: picture,
    province: "浙江省",
    city: "杭州市",
  });
  // The anchor has just added a first post, so page 1 with one record per page holds exactly that
  // post and yields its id.
  [{ dynamicId }] = (await dataOf(anchor, "GET", "/dynamic/mylist/1/1")) as { dynamicId: number }[];
  await dataOf(viewer, "POST", "/comment/add", { dynamicId, content: "真好", commentLevel: "1" });
  // The comment's id is read back from the list because the reply below has to name it.
  const [{ commentId }] = (await dataOf(viewer, "GET", `/comment/list/${dynamicId}/1/10`)) as {
    commentId: number;
  }[];
  // A second-level comment, naming the comment and the user it answers, so that the comment list
  // is read with a reply in it.
  await dataOf(anchor, "POST", "/comment/add", {
    dynamicId,
    commentId,
    content: "谢谢",
    commentLevel: "2",
    reUserId: viewer.userId,
  });
  await dataOf(viewer, "POST", `/dynamic/up/${dynamicId}/1`);
  // Gives the viewer's follow list a record; an empty list would fail the count check below.
  await dataOf(viewer, "POST", "/live/follow/1", { zbId: anchor.userId });

  // A finished broadcast that began an hour ago and ended half an hour ago. Its id ties the
  // recording added next to this broadcast rather than to the live one started afterwards.
  const past = await server.app.broadcasts.recordPast(anchor.userId, {
    startedAt: Date.now() - 3600_000,
    endedAt: Date.now() - 1800_000,
    visits: 12,
    ups: 3,
  });
  await server.app.broadcasts.addRecording(
    anchor.userId,
    { videoUrl: "/oss/recording.mp4", coverUrl: "/oss/recording.jpg" },
    { batchId: past },
  );
  // The broadcast is never ended here, so the live list and the room are read while the anchor is
  // live.
  await server.app.broadcasts.start(anchor.userId);

  const photos = [];
  // Uploaded one at a time; the three results are then named by their position.
  for (let i = 0; i < 3; i++) photos.push(await uploadPicture(server, viewer));
  const [holdIdcardZm, holdIdcardFm, businessLicenseImg] = photos;
  await dataOf(viewer, "POST", "/merchant/applyLive", { holdIdcardZm, holdIdcardFm, businessLicenseImg });
});
afterAll(() => server.close());

/**
 * The users are wrapped in functions because the table below is built before beforeAll has signed
 * anyone in. Reading the variables directly would store undefined.
 */
const who = { anchor: () => anchor, viewer: () => viewer, newcomer: () => newcomer };

// Paths are functions for the same reason: ids such as dynamicId exist only once the setup has
// run.
test.each<[string, keyof typeof who, () => string, ClientModel]>([
  ["the live list", "viewer", () => "/live/list/1/10", LiveRoomModel],
  ["a live room", "viewer", () => `/live/getLiveInfo/${anchor.userId}`, LiveRoomModel],
  ["the follow list", "viewer", () => "/live/followList/1/1000", LiveRoomInfoModel],
  ["a broadcast", "viewer", () => `/batch/getBatchInfo/${anchor.userId}`, LiveBatchModel],
  ["an anchor's videos", "viewer", () => `/video/zblist/1/10/${anchor.userId}`, LiveVideoModel],
  ["the feed", "viewer", () => "/dynamic/alllist/1/10", DynamicModel],
  ["one's own posts", "anchor", () => "/dynamic/mylist/1/10", DynamicModel],
  ["a user's posts", "viewer", () => `/dynamic/list/${anchor.userId}/1/10`, DynamicModel],
  ["a post", "viewer", () => `/dynamic/get/${dynamicId}`, DynamicModel],
  ["a post's comments", "viewer", () => `/comment/list/${dynamicId}/1/10`, DynamicCommentModel],
  ["the interaction messages", "anchor", () => "/message/list/1/10", DynamicMessageModel],
  ["one's own profile", "viewer", () => `/merchant/get/${viewer.userId}`, AnchorInfoModel],
  ["an empty profile", "anchor", () => `/merchant/get/${newcomer.userId}`, AnchorInfoModel],
  ["an application", "viewer", () => "/merchant/applyGet", ApplyResultModel],
])("%s reads on the client as the backend wrote it", async (_what, user, path, model) => {
  const data = await dataOf(who[user](), "GET", path());
  // An endpoint answers either a list or a single record, and both are checked as a list. The
  // count is asserted because an empty list would pass the loop without comparing anything.
  const records = Array.isArray(data) ? data : [data];
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) expectRead(model, record);
});

test.each<[string, boolean]>([
  ["a new user", false],
  ["a user with a profile", true],
])("the sign-in of %s reads on the client as the backend wrote it", async (_who, profiled) => {
  const mobile = testPhone();
  // The profile is stored under the same phone number before signing in, so the sign-in finds this
  // user instead of creating a new one.
  if (profiled) {
    const user = await server.app.users.findOrCreate(mobile);
    await server.app.users.update(user.id, { sex: "1", age: 20, gxqm: "你好" });
  }
  await dataOf(undefined, "POST", "/appLogin/sendCode", { mobile, type: "1" });
  const validateCode = await lastCode(server, mobile);
  expectRead(LoginResultModel, await dataOf(undefined, "POST", "/appLogin", { mobile, validateCode }));
});

/** Reading `json` with `model` and writing it back gives the same keys in the same order, and values. */
function expectRead(model: ClientModel, json: unknown): void {
  const written = model.fromJson(json).toJson();
  // The strict comparison also tells a key holding undefined from an absent key, but it ignores
  // key order, which the next check covers.
  expect(written).toStrictEqual(json);
  expect(keysOf(written)).toEqual(keysOf(json));
}

/** The keys of a record and of the records inside it, in their order. */
function keysOf(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return null;
  // Values are reduced to null so that only names and nesting count: {a: 1, b: {c: 2}} gives
  // [["a", null], ["b", [["c", null]]]]. Arrays are walked the same way, with their indexes as
  // keys.
  return Object.entries(value).map(([key, inner]) => [key, keysOf(inner)]);
}
