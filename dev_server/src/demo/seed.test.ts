import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiOf,
  queryRow,
  serviceFor,
  signIn,
  sql,
  startTestServer,
  type TestServer,
} from "../testing/index.ts";
import { DEMO_PEOPLE, seedDemo } from "./seed.ts";

const hasFfmpeg = (() => {
  try {
    execFileSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  expect(await seedDemo(server.app, hasFfmpeg ? "ffmpeg" : null)).toBe(true);
}, 60_000);
afterAll(() => server.close());

test("fills an empty database once", async () => {
  expect(await seedDemo(server.app, null)).toBe(false);
});

test("gives a new user rooms, posts with pictures, comments and recordings to look at", async () => {
  const service = serviceFor(server, await signIn(server));
  const rooms = await service.liveList(1, 10);
  expect(rooms).toHaveLength(DEMO_PEOPLE.filter((p) => p.anchor).length);
  for (const room of rooms) {
    const cover = await fetch(room.bannerImg as string);
    expect(cover.headers.get("content-type")).toBe("image/jpeg");
  }
  const posts = [...(await service.dynamicList(1, 20)), ...(await service.dynamicList(2, 20))];
  expect(posts).toHaveLength(30);
  const pictureCounts = posts.map((p) => (p.fileUrl === "" ? 0 : (p.fileUrl as string).split(",").length));
  expect(Math.max(...pictureCounts)).toBe(9);
  expect(Math.min(...pictureCounts)).toBe(0);
  expect(posts.some((p) => (p.commentCount as number) > 0 && (p.upCount as number) > 0)).toBe(true);
  const avatar = await fetch(posts[0].headimg as string);
  expect(avatar.headers.get("content-type")).toBe("image/png");

  const videos = (await Promise.all(rooms.map((room) => service.videoList(1, 20, String(room.zbId))))).flat();
  expect(videos).toHaveLength(hasFfmpeg ? 2 : 0);
  for (const video of videos) {
    expect((await fetch(video.videoUrl as string)).headers.get("content-type")).toBe("video/mp4");
  }
});

test("gives the demo anchors messages and fans", async () => {
  const viewer = await signIn(server);
  const rooms = await apiOf(server)<{ zbId: number }[]>("GET", "/app/v1/live/list/1/10", {
    token: viewer.token,
  });
  expect(await server.app.feed.unreadCount(rooms.data[0].zbId)).toBeGreaterThan(0);
  const fans = await queryRow(server, sql<{ n: number }>`SELECT COUNT(*) AS n FROM follows`);
  expect(fans?.n).toBeGreaterThan(3);
});
