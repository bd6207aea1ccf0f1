/*
 * Runs the upload path against a local HTTP server and checks both what the server received and
 * what the caller gets back. One server serves the whole run: a test sets its answer, makes the
 * call and reads the recorded requests. The record is emptied before each test but the chosen
 * answer stays, so a test that sends requests has to set its own first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApi } from "./http_service";
import { NETWORK_ERROR_TEXT } from "./network_error";
import { startTestServer, type TestServer } from "./testing";
import {
  AUTHOR_HEADER,
  createUploadClient,
  putObject,
  storedAddress,
  UPLOAD_CONTENT_TYPE,
  uploadBytes,
} from "./upload_tool";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array; a new one would stay
  // empty.
  server.requests.length = 0;
});

/** The REST client signed in, so a leak of its settings into the PUT would show. */
function signedInService() {
  const api = createApi({ origin: server.origin, logSource: "test", log: () => {} });
  api.putHeader("secret-token");
  return api.liveService;
}

describe("storedAddress", () => {
  // `URL` drops a port that is the scheme's own, so 443 goes from the https address while 8080
  // stays on the http one.
  it.each([
    ["https://oss.example.com/live/a1.png?Expires=1&Signature=x%2F", "https://oss.example.com/live/a1.png"],
    ["http://127.0.0.1:8080/oss/abc.mp4?expires=2&author=7", "http://127.0.0.1:8080/oss/abc.mp4"],
    ["https://oss.example.com:443/b.mp4?Expires=3", "https://oss.example.com/b.mp4"],
    ["https://oss.example.com/a.png", "https://oss.example.com/a.png"],
  ])("%s gives %s", (signed, stored) => {
    expect(storedAddress(signed)).toBe(stored);
  });
});

describe("uploadBytes", () => {
  it("asks for a signed address, PUTs the bytes unchanged with only the storage's headers", async () => {
    const putUrl = `${server.origin}/oss/k1.png?expires=9&signature=s`;
    // One answer function serves both steps: the GET gets the envelope with the address, the PUT
    // an empty 200.
    server.answer((request) =>
      request.method === "GET" ? { body: { code: "200", data: putUrl } } : { status: 200, body: "" },
    );
    // A view over part of a buffer: only the viewed bytes are sent (the recorder reads them as text).
    const whole = new Uint8Array([9, 65, 66, 67, 68, 9]);
    // The view covers 65 to 68, which is "ABCD"; sending the whole buffer would put a 9 at each
    // end of the recorded body.
    const stored = await uploadBytes(signedInService(), createUploadClient(), "42", whole.subarray(1, 5));
    expect(stored).toBe(`${server.origin}/oss/k1.png`);
    const [ask, put] = server.requests;
    expect([ask.method, ask.url]).toEqual(["GET", "/app/v1/oss/get/.png"]);
    expect([put.method, put.url]).toEqual(["PUT", "/oss/k1.png?expires=9&signature=s"]);
    expect(put.headers["content-type"]).toBe(UPLOAD_CONTENT_TYPE);
    expect(put.headers[AUTHOR_HEADER]).toBe("42");
    expect(put.headers.usertoken).toBeUndefined();
    expect(put.body).toBe("ABCD");
  });

  // Both 403 bodies travel as JSON text and differ only in content type. The HTML makes
  // `JSON.parse` throw, which counts as no message, and the reset leaves no response to read one
  // from.
  it.each([
    [{ status: 403, body: { code: "403", msg: "上传地址已过期" } }, "上传地址已过期"],
    [{ status: 403, body: '{"code":"403","msg":"上传地址签名无效"}' }, "上传地址签名无效"],
    [{ status: 502, body: "<html>bad gateway</html>" }, "服务器开小差"],
    [{ withhold: "reset" as const }, NETWORK_ERROR_TEXT],
  ])("a failed PUT fails with the storage's message or a text of the app's: %j", async (answer, message) => {
    server.answer(answer);
    const failure = putObject(createUploadClient(), `${server.origin}/oss/k.png?s=1`, "7", new Uint8Array(3));
    await expect(failure).rejects.toMatchObject({ isAxiosError: true, message });
  });

  it("fails with the REST client's error when no address is handed out, and PUTs nothing", async () => {
    // The HTTP status is still 200 here; the refusal stands only in the envelope's code.
    server.answer({ body: { code: "500", msg: "不支持的文件类型" } });
    await expect(
      uploadBytes(signedInService(), createUploadClient(), "7", new Uint8Array(1)),
    ).rejects.toMatchObject({
      message: "不支持的文件类型",
    });
    expect(server.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  it("reports the bytes sent while it sends", async () => {
    server.answer({ status: 200, body: "" });
    const seen: [number, number][] = [];
    await putObject(
      createUploadClient(),
      `${server.origin}/oss/k.mp4?s=1`,
      "7",
      new Uint8Array(5000),
      (c, t) => seen.push([c, t]),
    );
    // Only the last report is checked, since the number of reports before it is not fixed.
    expect(seen.at(-1)).toEqual([5000, 5000]);
  });
});
