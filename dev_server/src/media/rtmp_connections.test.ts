// The RTMP port holds no connection that never publishes or plays, nor many from one address.
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { newAnchor, startTestServer, type TestServer } from "../testing/index.ts";

let server: TestServer;
let rtmpPort = 0;
beforeAll(async () => {
  // A deadline of 400 ms and three places per address set the test's limits: a refused connection
  // must close well before 400 ms, a silent one not before about then.
  server = await startTestServer({
    env: { CONNECTION_DEADLINE_MS: "400", RTMP_CONNECTIONS_PER_ADDRESS: "3" },
  });
  rtmpPort = Number(new URL((await newAnchor(server)).pushUrl.replace(/^rtmp:/, "http:")).port);
});
afterAll(() => server.close());

async function open(): Promise<{ socket: Socket; closed: Promise<number> }> {
  const socket = connect(rtmpPort, "127.0.0.1");
  socket.on("error", () => {});
  // Without reading, the socket would not notice the server's end of the stream, and `closed`
  // might never resolve.
  socket.resume();
  const opened = performance.now();
  // Listening starts before the connect is awaited, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(performance.now() - opened)),
  );
  await once(socket, "connect");
  return { socket, closed };
}

test("silent and garbled connections are closed after the deadline, and one address holds only a few", async () => {
  const silent = await open();
  const garbled = await open();
  garbled.socket.write(Buffer.alloc(1537, 0xab));
  const third = await open();
  const fourth = await open();
  // Under 300 ms the deadline cannot be the cause: the fourth was turned away for the count.
  expect(await fourth.closed).toBeLessThan(300);
  const waited = await Promise.all([silent.closed, garbled.closed, third.closed]);
  for (const ms of waited) expect(ms).toBeGreaterThanOrEqual(350);
  // Their places are free again.
  const again = await open();
  expect(again.socket.destroyed).toBe(false);
  again.socket.destroy();
});
