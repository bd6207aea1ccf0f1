// Object storage answers its refusals with their HTTP status and the service's envelope, written by
// the one error handler; an upload refusal also closes the connection.
import { afterAll, beforeAll, expect, test } from "vitest";
import { apiOf, type Signed, signIn, startTestApp, type TestApp, uploadPicture } from "../testing/index.ts";

/**
 * One backend, one signed-in user and one stored picture serve all the tests below, which suits
 * them because refusals leave nothing changed for the next row.
 */
let backend: TestApp;
let user: Signed;
let picture: string;
// The order matters: signing in needs the running backend, and the upload needs the user's token.
// Only the path of the picture is kept, since the requests below name paths and not hosts.
beforeAll(async () => {
  backend = await startTestApp();
  user = await signIn(backend);
  picture = new URL(await uploadPicture(backend, user)).pathname;
});
afterAll(() => backend.close());

/**
 * Has the shape of a real key, 32 hex digits and a suffix, though nothing is uploaded under it. A
 * GET therefore finds no object (404), while a PUT passes the address check and fails on its
 * signature (403).
 */
const unknownKey = `/oss/${"0".repeat(32)}.png`;

// "PICTURE" stands for the address of a stored picture.
test.each([
  ["GET", unknownKey, 404, "文件不存在", false],
  ["GET", "/demo/avatar/12.png", 404, "文件不存在", false],
  ["GET", "PICTURE?x-oss-process=image/crop,w_10", 400, "不支持的处理方式", false],
  ["GET", "PICTURE?x-oss-process=video/snapshot,t_0", 400, "图片不能截取视频画面", false],
  ["PUT", "/oss/not-a-key", 404, "上传地址无效", true],
  ["PUT", `${unknownKey}?expires=1&author=1&signature=x`, 403, "上传地址签名无效", true],
] as const)("%s %s answers %i %s", async (method, path, status, msg, closes) => {
  // Filled in here because the table is built before beforeAll has uploaded the picture; rows
  // without the placeholder pass through unchanged.
  const url = path.replace("PICTURE", picture);
  const answer = await backend.app.inject({ method, url, payload: method === "PUT" ? "x" : undefined });
  expect(answer.statusCode).toBe(status);
  expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  // The envelope repeats the HTTP status as a string, so a 404 carries the code "404".
  expect(answer.json()).toEqual({ code: String(status), msg, data: null });
  // Comparing booleans makes the rows with false check too that an ordinary refusal keeps the
  // connection open.
  expect(answer.headers.connection === "close").toBe(closes);
});

test("an upload to an address already used is refused with 409", async () => {
  const signed = await apiOf(backend)<string>("GET", "/app/v1/oss/get/.png", { token: user.token });
  const url = new URL(signed.data);
  // Both calls send the same signed address and the same 16 bytes, a PNG signature padded with
  // zeros, which is enough for the type check to accept them as a picture.
  const put = () =>
    backend.app.inject({
      method: "PUT",
      url: url.pathname + url.search,
      headers: { "x-oss-meta-author": String(user.userId) },
      payload: Buffer.from(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0]),
      ),
    });
  // The first upload has to succeed, otherwise the second answer would not show that reuse is the
  // reason for refusing.
  expect((await put()).statusCode).toBe(200);
  const again = await put();
  expect([again.statusCode, again.json().msg]).toEqual([409, "该地址已上传过文件"]);
});
