// Requests Node's own parser refuses still get the service's envelope and headers.
import { connect } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startTestServer, type TestServer } from "../testing/index.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Sends `raw` on a fresh connection and answers everything the server wrote before it closed. */
function exchange(raw: string): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes untouched and then half-closes, which an HTTP client could not be made
    // to do with a request line like "GARBAGE". The promise settles on the server's close, so the
    // answer is complete by then.
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(raw));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(answer));
  });
}

// 70,000 characters exceed Node's default limit for a request head, so its parser reports an
// overflow, which maps to 431. "GARBAGE" fails with another parser code and falls to the default,
// 400.
test.each([
  [
    "an address of 70 kB",
    `GET /app/v1/live/list/1/10?x=${"a".repeat(70_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    431,
    "请求头过大",
  ],
  ["a malformed request line", "GARBAGE\r\n\r\n", 400, "请求格式错误"],
])("%s is answered %i inside the envelope, with the service's headers", async (_case, raw, status, msg) => {
  const answer = await exchange(raw);
  const [head, body] = answer.split("\r\n\r\n");
  expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  expect(head).toContain("X-Content-Type-Options: nosniff");
  expect(head).toContain("Content-Security-Policy: default-src 'none'");
  expect(JSON.parse(body)).toEqual({ code: String(status), msg, data: null });
});
