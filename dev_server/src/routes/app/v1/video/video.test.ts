/*
 * Exercises the video routes on one server that the tests share, with an anchor who has three
 * recordings and a viewer who has none. The tests depend on their order: the listing expects a
 * play count of 0 before the next test adds plays, and needs the three recordings before the
 * deletion test removes the middle one. Refusals are sent with the raw caller, so that code and
 * message can be compared.
 */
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
let anchor: Signed;
let viewer: Signed;
let videoIds: number[];

beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  anchor = await newAnchor(server);
  viewer = await signIn(server);
  videoIds = [];
  // The ids are kept in order of creation, so videoIds[0] is the oldest recording and videoIds[2]
  // the newest.
  for (const name of ["a", "b", "c"]) {
    await server.app.broadcasts.start(anchor.userId);
    await server.app.broadcasts.end(anchor.userId);
    videoIds.push(
      await server.app.broadcasts.addRecording(anchor.userId, {
        videoUrl: `/oss/${name}.mp4`,
        coverUrl: `/oss/${name}.jpg`,
      }),
    );
  }
});
afterAll(() => server.close());

test("lists an anchor's recordings newest first as LiveVideoModel records", async () => {
  const service = serviceFor(server, viewer);
  const page1 = await service.videoList(1, 2, String(anchor.userId));
  expect(page1.map((v) => v.videoId)).toEqual([videoIds[2], videoIds[1]]);
  expect(page1[0]).toMatchObject({
    videoUrl: `${server.url}/oss/c.mp4`,
    background: `${server.url}/oss/c.jpg`,
    zbId: anchor.userId,
    playCount: "0",
  });
  expect(page1[0].title).toMatch(/^直播回放 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Three recordings at two per page leave one, the oldest, for page 2.
  expect((await service.videoList(2, 2, String(anchor.userId))).map((v) => v.videoId)).toEqual([videoIds[0]]);
  expect(await service.videoList(1, 20, String(viewer.userId))).toEqual([]);
});

test("counts plays", async () => {
  const service = serviceFor(server, viewer);
  await service.videoCounter(videoIds[0]);
  await service.videoCounter(videoIds[0]);
  const [oldest] = await service.videoList(2, 2, String(anchor.userId));
  expect(oldest.playCount).toBe("2");
});

test("only the anchor deletes a recording", async () => {
  // The same id is then deleted by its owner, which also shows that the refused call left the
  // recording in place.
  const refused = await api("POST", `/app/v1/video/delete/${videoIds[1]}`, { token: viewer.token });
  expect([refused.code, refused.msg]).toEqual(["403", "只能删除自己的作品"]);
  await serviceFor(server, anchor).deleteRecord(videoIds[1]);
  const left = await serviceFor(server, viewer).videoList(1, 20, String(anchor.userId));
  expect(left.map((v) => v.videoId)).toEqual([videoIds[2], videoIds[0]]);
});

// 0 is a number but below the allowed range and "abc" is no number, so both fail with 400; 999999
// passes the schema and fails only when looked up.
test.each([
  ["POST", "/app/v1/video/play/0", "400", "参数 videoId 超出范围"],
  ["POST", "/app/v1/video/play/999999", "404", "视频不存在"],
  ["POST", "/app/v1/video/delete/999999", "404", "视频不存在"],
  ["GET", "/app/v1/video/zblist/1/20/999999", "404", "用户不存在"],
  ["GET", "/app/v1/video/zblist/1/20/abc", "400", "参数 id 类型错误"],
] as const)("%s %s is refused", async (method, path, code, msg) => {
  const answer = await api(method, path, { token: viewer.token });
  expect([answer.code, answer.msg]).toEqual([code, msg]);
});
