import { AnchorCoverModel } from "@veltrane/server_api";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  apiOf,
  newAnchor,
  queryRows,
  type Signed,
  serviceFor,
  signIn,
  sql,
  startTestServer,
  type TestServer,
  uploadPicture,
} from "../../../../testing/index.ts";

let server: TestServer;
let api: ReturnType<typeof apiOf>;
let viewer: Signed;
let anchor: Signed;
let quietAnchor: Signed;

beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  viewer = await signIn(server);
  anchor = await newAnchor(server);
  quietAnchor = await newAnchor(server);
});
afterAll(() => server.close());

describe("live list and room", () => {
  test("lists rooms that have broadcast, live ones first, as LiveRoomModel records", async () => {
    const service = serviceFor(server, viewer);
    expect(await service.liveList(1, 10)).toEqual([]);
    const other = await newAnchor(server);
    await server.app.broadcasts.start(other.userId);
    await server.app.broadcasts.end(other.userId);
    await server.app.broadcasts.start(anchor.userId);
    const rooms = await service.liveList(1, 10);
    expect(rooms.map((room) => [room.zbId, room.liveStatus])).toEqual([
      [anchor.userId, "1"],
      [other.userId, "0"],
    ]);
    expect(rooms[0].liveRecvUrl).toBe(
      `${server.url}/live/${anchor.userId}.flv?hls=${encodeURIComponent(`${server.url}/live/${anchor.userId}/index.m3u8`)}`,
    );
    expect(rooms[0].visitCount).toBe("0");
    expect(rooms[0].isfollow).toBe(0);
    expect(rooms[0].bannerImg).toMatch(/^http:\/\//);
    expect(rooms[1].videoUrl).toBe("");
    expect(await service.liveList(2, 10)).toEqual([]);
    await server.app.broadcasts.end(anchor.userId);
  });

  test("the play address is the FLV, with the same live's HLS playlist in its hls parameter", async () => {
    const room = await serviceFor(server, viewer).liveRoomInfo(String(anchor.userId));
    const play = new URL(room.liveRecvUrl ?? "");
    expect(`${play.origin}${play.pathname}`).toBe(`${server.url}/live/${anchor.userId}.flv`);
    expect([...play.searchParams.keys()]).toEqual(["hls"]);
    expect(play.searchParams.get("hls")).toBe(`${server.url}/live/${anchor.userId}/index.m3u8`);
  });

  test("the room of an ended live offers its recording", async () => {
    await server.app.broadcasts.start(anchor.userId);
    await server.app.broadcasts.end(anchor.userId);
    const service = serviceFor(server, viewer);
    expect((await service.liveRoomInfo(String(anchor.userId))).videoUrl).toBe("");
    await server.app.broadcasts.addRecording(anchor.userId, {
      videoUrl: "/oss/x.mp4",
      coverUrl: "/oss/x.png",
    });
    const room = await service.liveRoomInfo(String(anchor.userId));
    expect(room.videoUrl).toBe(`${server.url}/oss/x.mp4`);
    expect(room.live).toBe(false);
  });

  test.each([
    ["a user who is not an anchor", () => String(viewer.userId), "404", "主播不存在"],
    ["nobody", () => "999999", "404", "主播不存在"],
    ["a word", () => "abc", "400", "参数 id 类型错误"],
    ["zero", () => "0", "400", "参数 id 超出范围"],
  ])("refuses the room of %s", async (_name, id, code, msg) => {
    const answer = await api("GET", `/app/v1/live/getLiveInfo/${id()}`, { token: viewer.token });
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  test.each([
    ["/app/v1/live/list/0/10", "参数 page 超出范围"],
    ["/app/v1/live/list/1/101", "参数 size 超出范围"],
    ["/app/v1/live/list/x/10", "参数 page 类型错误"],
  ])("refuses the paging of %s", async (path, msg) => {
    const answer = await api("GET", path, { token: viewer.token });
    expect([answer.code, answer.msg]).toEqual(["400", msg]);
  });

  test("needs a sign-in", async () => {
    expect((await api("GET", "/app/v1/live/list/1/10")).code).toBe("401");
  });
});

describe("follow", () => {
  const fans = async () =>
    (await serviceFor(server, viewer).followList(1, 1000)).find((row) => row.zbId === quietAnchor.userId);

  test("is idempotent both ways and shows in the room and the follow list", async () => {
    const service = serviceFor(server, viewer);
    for (let i = 0; i < 2; i += 1) await service.follow(1, { zbId: quietAnchor.userId });
    const row = await fans();
    expect(row).toMatchObject({ zbId: quietAnchor.userId, fansCount: 1, liveStatus: "0", followed: true });
    expect((await service.liveRoomInfo(String(quietAnchor.userId))).isfollow).toBe(1);
    // The live room sends the id as text.
    for (let i = 0; i < 2; i += 1) await service.follow(0, { zbId: String(quietAnchor.userId) });
    expect(await fans()).toBeUndefined();
    expect((await service.liveRoomInfo(String(quietAnchor.userId))).isfollow).toBe(0);
  });

  test("lists the latest follow first with each anchor's fans", async () => {
    const first = await newAnchor(server);
    const second = await newAnchor(server);
    const service = serviceFor(server, viewer);
    await service.follow(1, { zbId: first.userId });
    await service.follow(1, { zbId: second.userId });
    await serviceFor(server, anchor).follow(1, { zbId: second.userId });
    await server.app.broadcasts.start(second.userId);
    const ids = [first.userId, second.userId];
    const rows = (await service.followList(1, 1000)).filter((r) => ids.includes(r.zbId as number));
    expect(rows.map((r) => [r.zbId, r.fansCount, r.liveStatus])).toEqual([
      [second.userId, 2, "1"],
      [first.userId, 1, "0"],
    ]);
    await server.app.broadcasts.end(second.userId);
  });

  test.each([
    ["oneself", "1", () => ({ zbId: viewer.userId }), "400", "不能关注自己"],
    ["a user who is not an anchor", "1", () => ({ zbId: anchor.userId + 1000 }), "404", "主播不存在"],
    ["a word as id", "1", () => ({ zbId: "abc" }), "400", "参数 zbId 类型错误"],
    ["no id", "1", () => ({}), "400", "缺少参数 zbId"],
    ["an unknown action", "2", () => ({ zbId: anchor.userId }), "400", "参数 action 取值不正确"],
  ])("refuses to follow %s", async (_name, action, body, code, msg) => {
    const answer = await api("POST", `/app/v1/live/follow/${action}`, { token: viewer.token, body: body() });
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  test("refuses to follow a signed-in user who is not an anchor", async () => {
    const plain = await signIn(server);
    const answer = await api("POST", "/app/v1/live/follow/1", {
      token: viewer.token,
      body: { zbId: plain.userId },
    });
    expect([answer.code, answer.msg]).toEqual(["400", "只能关注主播"]);
  });
});

describe("push address and cover", () => {
  test("gives anchors a fresh secret key that the media server can resolve", async () => {
    const service = serviceFor(server, anchor);
    const first = (await service.pushUrl()) as string;
    const match = /^rtmp:\/\/127\.0\.0\.1:(\d+)\/live\/([\w-]{20,})$/.exec(first);
    expect(match?.[1]).toBe(String(server.app.config.rtmpPort));
    const key = match?.[2] as string;
    expect(await server.app.live.anchorForStreamKey(key)).toBe(anchor.userId);
    const second = (await service.pushUrl()) as string;
    expect(second).not.toBe(first);
    expect(await server.app.live.anchorForStreamKey(key)).toBeUndefined();
    expect(await server.app.live.anchorForStreamKey("nonsense")).toBeUndefined();
  });

  test.each([["/app/v1/live/userPushUrl"], ["/app/v1/live/getLiveBackground"]])(
    "%s is for anchors only",
    async (path) => {
      const answer = await api("GET", path, { token: viewer.token });
      expect([answer.code, answer.msg]).toEqual(["403", "您还不是主播"]);
    },
  );

  test("stores the anchor's own uploaded cover", async () => {
    const service = serviceFor(server, quietAnchor);
    expect(await service.anchorCover()).toBe("");
    const address = await uploadPicture(server, quietAnchor);
    await service.anchorCoverChange(new AnchorCoverModel({ background: address }));
    expect(await service.anchorCover()).toBe(address);
    const room = await serviceFor(server, viewer).liveRoomInfo(String(quietAnchor.userId));
    expect(room.bannerImg).toBe(address);
  });

  test.each([
    ["someone else's upload", async () => uploadPicture(server, viewer), "封面图片无效，请重新上传"],
    ["an address elsewhere", async () => "http://example.com/oss/0123.png", "封面图片无效，请重新上传"],
    ["an empty text", async () => "", "参数 background 不能为空或过短"],
  ])("refuses %s as cover", async (_name, address, msg) => {
    const body = { background: await address() };
    const answer = await api("POST", "/app/v1/live/setLiveBackground", { token: anchor.token, body });
    expect([answer.code, answer.msg]).toEqual(["400", msg]);
  });
});

describe("broadcast records", () => {
  test("count each viewer once and every like while live, and fix the duration at the end", async () => {
    const host = await newAnchor(server);
    const path = (what: string, batchId: number) => `/app/v1/batch/${what}/${host.userId}/${batchId}`;
    const none = await api("GET", `/app/v1/batch/getBatchInfo/${host.userId}`, { token: viewer.token });
    expect([none.code, none.msg]).toEqual(["404", "暂无直播记录"]);

    const batchId = await server.app.broadcasts.start(host.userId);
    const service = serviceFor(server, viewer);
    await service.watchLive(String(host.userId), String(batchId));
    await service.watchLive(String(host.userId), String(batchId));
    await serviceFor(server, anchor).watchLive(String(host.userId), String(batchId));
    for (let i = 0; i < 3; i += 1) await service.likeLive(String(host.userId), String(batchId));
    const live = await service.liveBatchInfo(String(host.userId));
    expect(live).toMatchObject({ batchId, visitCount: 2, upCount: 3, liveStatus: "1" });
    expect((await service.liveRoomInfo(String(host.userId))).visitCount).toBe("2");

    await server.app.broadcasts.end(host.userId);
    const ended = await service.liveBatchInfo(String(host.userId));
    expect(ended).toMatchObject({ batchId, visitCount: 2, upCount: 3, liveStatus: "0" });
    expect(ended.liveTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    for (const what of ["visit", "up"]) {
      const late = await api("POST", path(what, batchId), { token: viewer.token });
      expect([what, late.code, late.msg]).toEqual([what, "400", "直播已结束"]);
    }
    const wrong = await api("POST", `/app/v1/batch/visit/${anchor.userId}/${batchId}`, {
      token: viewer.token,
    });
    expect([wrong.code, wrong.msg]).toEqual(["404", "直播记录不存在"]);
  });

  test("a new broadcast closes one left open", async () => {
    const host = quietAnchor.userId;
    const first = await server.app.broadcasts.start(host);
    const second = await server.app.broadcasts.start(host);
    const open = await queryRows(
      server,
      sql<{ id: number }>`SELECT id FROM live_batches WHERE zb_id = ${host} AND ended_at IS NULL`,
    );
    expect(open.map((row) => row.id)).toEqual([second]);
    expect(second).toBeGreaterThan(first);
    await server.app.broadcasts.end(host);
  });
});
