/*
 * Opens real WebSocket connections to a running test server and checks which paths are claimed.
 * Both outcomes resolve to a word, so one table can compare them.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../testing/index.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function upgrade(path: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(server.url.replace("http", "ws") + path);
    socket.on("open", () => {
      socket.close();
      resolve("open");
    });
    socket.on("error", () => resolve("refused"));
  });
}

// "/imx" shows that sharing the prefix of "/im" is not enough.
test.each([
  ["/im", "open"],
  ["/nothing/here", "refused"],
  ["/imx", "refused"],
])("an upgrade to %s is %s", async (path, expected) => {
  await expect(upgrade(path)).resolves.toBe(expected);
});
