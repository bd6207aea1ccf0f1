// Input the routes never meant to take is refused inside the envelope with a 4xx code and a Chinese
// sentence: no 500, and nothing of the server's files.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Signed, signIn, startTestApp, type TestApp, uploadObject } from "../testing/index.ts";

/**
 * The status is null when ffmpeg cannot be started at all, so a machine without it skips the video
 * test instead of failing it.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;

let backend: TestApp;
let user: Signed;
// The token matters even for bad input: sign-in is checked as the request arrives, so without it a
// protected route would answer code 401 before looking at its parameters.
beforeAll(async () => {
  backend = await startTestApp();
  user = await signIn(backend);
});
afterAll(() => backend.close());

async function get(url: string) {
  const response = await backend.app.inject({ method: "GET", url, headers: { userToken: user.token } });
  return { status: response.statusCode, type: response.headers["content-type"], body: response.body };
}

/** Every list endpoint, with PAGE and SIZE where its paging goes. */
const lists = [
  "/app/v1/live/list/PAGE/SIZE",
  "/app/v1/live/followList/PAGE/SIZE",
  "/app/v1/dynamic/alllist/PAGE/SIZE",
  "/app/v1/dynamic/mylist/PAGE/SIZE",
  "/app/v1/dynamic/list/1/PAGE/SIZE",
  "/app/v1/comment/list/1/PAGE/SIZE",
  "/app/v1/message/list/PAGE/SIZE",
  "/app/v1/video/zblist/PAGE/SIZE/1",
];
/**
 * "1e400" is too large for a double and converts to Infinity, and "%20" decodes to a space, which
 * Number() would turn into 0.
 */
const badNumbers = ["Infinity", "-Infinity", "1e400", "NaN", "0", "-1", "1.5", "%20"];
/**
 * Each case spoils one number and keeps the other good, so the message has to name the right
 * field. Eight lists, eight values and two places make 128 cases.
 */
const cases = lists.flatMap((list) =>
  badNumbers.flatMap((bad) => [
    { url: list.replace("PAGE", bad).replace("SIZE", "10"), field: "page" },
    { url: list.replace("PAGE", "1").replace("SIZE", bad), field: "size" },
  ]),
);

describe("list endpoints", () => {
  test.each(cases)("$url is refused", async ({ url, field }) => {
    const answer = await get(url);
    expect(answer.status).toBe(200);
    const envelope = JSON.parse(answer.body);
    expect(envelope).toMatchObject({ code: "400", data: null });
    expect(envelope.msg).toMatch(new RegExp(`^参数 ${field} (类型错误|超出范围|格式不正确)$`));
  });

  test.each(lists)("%s answers a good page", async (list) => {
    const answer = await get(list.replace("PAGE", "1").replace("SIZE", "10"));
    // Id 1 may name nothing here, so a refusal by the handler passes too; code 400 would mean that
    // the good page itself was refused. An unknown route or an unhandled error carries HTTP 404 or
    // 500 and fails the status check below.
    expect(JSON.parse(answer.body).code).toMatch(/^(200|404|500)$/);
    expect(answer.status).toBe(200);
  });
});

describe("refusals of the router", () => {
  // The last escape, "%A", lacks a digit, so the router cannot decode the address. The same
  // mistake gives HTTP 200 under /app/ and 400 elsewhere, because badRequest picks the status by
  // path.
  test.each([
    ["a bad URL encoding", "/app/v1/dynamic/get/%E0%A4%A", 200, "请求地址格式错误"],
    ["a 400-digit id", `/app/v1/dynamic/get/${"9".repeat(400)}`, 200, "路径参数过长"],
    ["a bad URL encoding outside the API", "/oss/%E0%A4%A.png", 400, "请求地址格式错误"],
  ])("%s answers the envelope", async (_name, url, status, msg) => {
    const answer = await get(url);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe("application/json; charset=utf-8");
    expect(JSON.parse(answer.body)).toEqual({ code: "400", msg, data: null });
  });
});

test.runIf(hasFfmpeg)("a video ffmpeg cannot read is refused with 422 and no word of ffmpeg's", async () => {
  // An MP4 header over bytes that are no video: the upload is taken, the frame cannot be made.
  const header = Buffer.concat([
    Buffer.from([0, 0, 0, 0x1c]),
    Buffer.from("ftypisom\0\0\x02\0isomiso2mp41", "latin1"),
  ]);
  const bytes = Buffer.concat([header, Buffer.alloc(4096, 7)]);
  const video = new URL(await uploadObject(backend, user, bytes, ".mp4"));
  const answer = await get(`${video.pathname}?x-oss-process=video/snapshot,t_0`);
  expect(answer.status).toBe(422);
  expect(JSON.parse(answer.body)).toEqual({ code: "422", msg: "无法从该视频截取画面", data: null });
  // ffmpeg's own messages can name its input file, so the answer must not pass them on.
  expect(answer.body).not.toContain(backend.dataDir);
});
