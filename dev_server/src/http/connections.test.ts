/*
 * Checks over real sockets which connections the server ends and which it leaves alone, both while
 * closing and when a first request never becomes whole. Each test starts its own server, brings
 * raw TCP, TLS or HTTP connections into a chosen state, and then watches their `close` events.
 * What decides is whether the server has seen a complete request head: without the final blank
 * line, a connection counts as having no answer in progress.
 */
import { once } from "node:events";
import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { connect as tlsConnect } from "node:tls";
import { expect, test } from "vitest";
import { apiOf, signIn, solidPng, startTestServer, type TestServer } from "../testing/index.ts";

/**
 * A socket that is already destroyed may have emitted `close` before, and waiting for the event
 * would then hang.
 */
const closed = (socket: Socket) =>
  new Promise((resolve) => (socket.destroyed ? resolve(null) : socket.once("close", resolve)));

async function socketTo(server: TestServer): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  socket.on("error", () => {});
  await once(socket, "connect");
  return socket;
}

test("closing ends idle keep-alive connections and connections that never sent a request, at once", async () => {
  const server = await startTestServer();
  const agent = new Agent({ keepAlive: true });
  await new Promise<void>((resolve) => {
    request(`${server.url}/app/v1/nothing`, { agent }, (response) =>
      response.resume().on("end", resolve),
    ).end();
  });
  const silent = await socketTo(server);
  const half = await socketTo(server);
  half.write("GET /app/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n");

  const started = performance.now();
  await Promise.all([server.close(), closed(silent), closed(half)]);
  expect(performance.now() - started).toBeLessThan(1000);
  agent.destroy();
});

test("an answer in progress finishes while the server closes", async () => {
  const server = await startTestServer();
  const user = await signIn(server);
  const signed = await apiOf(server)<string>("GET", "/app/v1/oss/get/.png", { token: user.token });
  const png = await solidPng(64, 64, "#336699");
  const put = request(signed.data, {
    method: "PUT",
    headers: { "content-length": png.length, "x-oss-meta-author": String(user.userId) },
  });
  const answered = new Promise<number>((resolve) =>
    put.on("response", (response) => resolve(response.statusCode ?? 0)),
  );
  // The pause lets the request head arrive, so the server counts an answer in progress before it
  // starts to close.
  put.write(png.subarray(0, 10));
  await new Promise((resolve) => setTimeout(resolve, 100));

  // Not awaited yet: closing waits for this upload, whose remaining bytes are sent only on the
  // next line.
  const closed = server.close({ keepData: true });
  put.end(png.subarray(10));
  expect(await answered).toBe(200);
  await closed;
});

test("connections that send no whole first request within the deadline are closed, on both ports; a served one stays", async () => {
  const server = await startTestServer({ https: true, env: { CONNECTION_DEADLINE_MS: "300" } });
  const silent = await socketTo(server);
  const garbage = await socketTo(server);
  // The server may answer these bytes before it closes. Without `resume` that answer would stay
  // unread and hold back the `close` event.
  garbage.resume().write("GET\x00\x01 not a request");
  const trickle = await socketTo(server);
  trickle.write("GET /app/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n");
  const tls = await socketTo({ ...server, url: server.httpsUrl?.replace("https", "http") ?? "" });
  const closing = [silent, garbage, trickle, tls].map(closed);
  const served = await socketTo(server);
  served.write("GET /app/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  await once(served, "data");

  const { port } = new URL(server.httpsUrl ?? "");
  const secure = tlsConnect({ port: Number(port), host: "127.0.0.1", rejectUnauthorized: false });
  secure.on("error", () => {});
  await once(secure, "secureConnect");
  secure.write("GET /app/v1/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  await once(secure, "data");

  await Promise.all(closing);
  // Waiting 400 ms more outlasts the 300 ms deadline of both served connections, so a timer still
  // running would have closed them.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect([served.destroyed, secure.destroyed]).toEqual([false, false]);
  served.destroy();
  secure.destroy();
  await server.close();
});
