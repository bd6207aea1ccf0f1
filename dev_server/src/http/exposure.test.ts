// What the backend exposes: security headers on every kind of answer, addresses built only from a
// trusted origin, private files in the data folder, and request bodies that cannot stall for ever.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  apiOf,
  type Signed,
  signIn,
  solidPng,
  startTestApp,
  startTestServer,
  type TestApp,
  type TestServer,
  uploadObject,
} from "../testing/index.ts";
import { AGREEMENT_POLICY, clientPolicy, SERVICE_POLICY } from "./headers.ts";

/** A GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(server: TestServer, path: string, host: string, token: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    const req = httpRequest({ host: "127.0.0.1", port, path, headers: { host, userToken: token } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      // Only the envelope's `data` is handed back. For a refusal that is null, which makes the
      // caller's `new URL` or `toMatch` fail.
      res.on("end", () => resolve(JSON.parse(body).data));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("security headers", () => {
  let backend: TestApp;
  let client: string;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), "veltrane-client-"));
    writeFileSync(join(client, "index.html"), "<!doctype html><title>client</title>");
    backend = await startTestApp({ env: { STATIC_DIR: client } });
  });
  afterAll(async () => {
    // The backend closes first, as it serves from this folder until then.
    await backend.close();
    rmSync(client, { recursive: true, force: true });
  });

  // `/login` and `/app/v1/nothing` are both unknown to the router, but only the first lies outside
  // the service's own paths, so it gets the client's page and policy while the second gets the
  // envelope.
  test.each([
    ["the client's first page", "/", clientPolicy("http://localhost")],
    ["a client route", "/login", clientPolicy("http://localhost")],
    ["an API answer", "/app/v1/live/liveList/1/10", SERVICE_POLICY],
    ["an unknown API path", "/app/v1/nothing", SERVICE_POLICY],
    ["an object refusal", `/oss/${"0".repeat(32)}.png`, SERVICE_POLICY],
    ["an agreement page", "/h5/yhxy.html", AGREEMENT_POLICY],
    ["the privacy page", "/ysxy.html", AGREEMENT_POLICY],
  ])("%s carries nosniff and its policy", async (_name, url, policy) => {
    const answer = await backend.app.inject({ method: "GET", url });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["content-security-policy"]).toBe(policy);
  });

  test("the client may load only from its origin, blob: and its own sockets, and is never framed", () => {
    const policy = clientPolicy("http://192.168.1.5:8080");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("media-src 'self' http://192.168.1.5:8080 blob:");
    expect(policy).toContain("connect-src 'self' http://192.168.1.5:8080 ws://192.168.1.5:8080");
    // The pattern refuses an asterisk anywhere in the policy, so a wildcard host would fail here
    // as well as a bare `*`.
    expect(policy).not.toMatch(/unsafe-eval|\*/);
    expect(AGREEMENT_POLICY).toContain("frame-ancestors 'self'");
    expect(SERVICE_POLICY).toContain("frame-ancestors 'none'");
  });
});

describe("addresses handed to clients", () => {
  let server: TestServer;
  let anchor: Signed;
  beforeAll(async () => {
    server = await startTestServer();
    anchor = await signIn(server);
    await server.app.users.setAnchor(anchor.userId, true);
  });
  afterAll(() => server.close());

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // started the server. The hosts and origins in the table are functions for the same reason.
  const port = () => new URL(server.url).port;

  test.each([
    ["a forged host", () => "evil.example", () => server.url],
    ["a forged host with this port", () => `evil.example:${port()}`, () => server.url],
    ["this machine on another port", () => "127.0.0.1:1", () => server.url],
    ["localhost with this port", () => `localhost:${port()}`, () => `http://localhost:${port()}`],
    ["the address it was reached at", () => `127.0.0.1:${port()}`, () => server.url],
  ])(
    "%s: signed uploads and push addresses use only a host the server listens on",
    async (_name, host, origin) => {
      const upload = await getWithHost(server, "/app/v1/oss/get/.png", host(), anchor.token);
      expect(new URL(upload).origin).toBe(origin());
      const push = await getWithHost(server, "/app/v1/live/userPushUrl", host(), anchor.token);
      // Only the host name is compared, since a push address has its own scheme and port.
      expect(new URL(push).hostname).toBe(new URL(origin()).hostname);
    },
  );

  test("the chat's profile pictures use only a host the server listens on", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`, {
      headers: { host: "evil.example" },
    });
    await new Promise((open, fail) => socket.once("open", open).once("error", fail));
    // Messages are collected as they arrive and picked out by `id`, so anything else the server
    // sends in between is not taken for the answer to a call.
    const replies: { id: number; data?: { faceUrl: string }[] }[] = [];
    socket.on("message", (data) => replies.push(JSON.parse(data.toString())));
    const call = async (id: number, op: string, args: Record<string, unknown>) => {
      socket.send(JSON.stringify({ id, op, ...args }));
      await expect.poll(() => replies.some((reply) => reply.id === id)).toBe(true);
      return replies.find((reply) => reply.id === id);
    };
    try {
      await call(1, "login", { userId: String(anchor.userId), userSig: anchor.imUserSig });
      await call(2, "join", { groupId: String(anchor.userId) });
      const members = await call(3, "members", { groupId: String(anchor.userId) });
      // One user joined the room, so exactly one origin is expected; an empty member list would
      // fail too.
      expect(members?.data?.map((member) => new URL(member.faceUrl).origin)).toEqual([server.url]);
    } finally {
      socket.close();
    }
  });

  test("a configured public origin is used whatever the Host", async () => {
    // The setting is given when a server starts, so this test cannot use the shared one.
    const configured = await startTestServer({ env: { PUBLIC_ORIGIN: "https://live.example.com" } });
    try {
      const user = await signIn(configured);
      await configured.app.users.setAnchor(user.userId, true);
      const upload = await getWithHost(configured, "/app/v1/oss/get/.jpg", "evil.example", user.token);
      // The closing `\?` requires a query after the object's name, so an unsigned address would
      // not match.
      expect(upload).toMatch(/^https:\/\/live\.example\.com\/oss\/[0-9a-f]{32}\.jpg\?/);
      const push = await getWithHost(configured, "/app/v1/live/userPushUrl", "evil.example", user.token);
      expect(push).toMatch(/^rtmp:\/\/live\.example\.com:\d+\/live\//);
    } finally {
      await configured.close();
    }
  });
});

describe("the data folder", () => {
  test("the folder, the database and stored objects and variants are for their owner only", async () => {
    // `mkdtempSync` already creates its folder for the owner only, so checking that folder would
    // prove nothing. The data folder is a child that does not exist yet, which leaves its mode to
    // the server.
    const parent = mkdtempSync(join(tmpdir(), "veltrane-modes-"));
    const dataDir = join(parent, "data");
    const server = await startTestServer({ dataDir });
    try {
      const user = await signIn(server);
      const address = await uploadObject(server, user, await solidPng(300, 200, "#336699"));
      // Asking for a resized picture puts a variant in the cache, so that its modes can be checked
      // too. Width 100 is stored under the name `resize_w128_h0.png`, as the list below expects.
      expect((await fetch(`${address}?x-oss-process=image/resize,w_100`)).status).toBe(200);
      // The path `/oss/<key>` splits into an empty string, `oss` and the key, hence index 2.
      const key = new URL(address).pathname.split("/")[2];
      // The mask drops the file-type bits: a folder's 0o40700 becomes 0o700, which can be compared
      // directly.
      const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;
      expect([".", "objects", "cache", "tmp", join("cache", key)].map(mode)).toEqual(Array(5).fill(0o700));
      // On PostgreSQL the database is kept by its server, outside the folder.
      const files = [
        ...(server.app.db.engine === "sqlite" ? ["veltrane.sqlite"] : []),
        "server_secret",
        join("objects", key),
        join("cache", key, "resize_w128_h0.png"),
      ];
      expect(files.map(mode)).toEqual(Array(files.length).fill(0o600));
    } finally {
      await server.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe("request bodies", () => {
  let server: TestServer;
  let user: Signed;
  beforeAll(async () => {
    server = await startTestServer({ env: { BODY_TIMEOUT_MS: "400" } });
    user = await signIn(server);
  });
  afterAll(() => server.close());

  /** Sends the head and the chunks of a request at the given pauses; answers when the server closed. */
  function slowRequest(
    head: string,
    chunks: string[],
    pauseMs: number,
  ): Promise<{ ms: number; reply: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      let reply = "";
      socket.setEncoding("utf8");
      socket.on("data", (text: string) => {
        reply += text;
      });
      // A reset raises `error` before `close`. It is ignored here because `close` still follows
      // and settles the promise.
      socket.on("error", () => {});
      socket.on("close", () => resolve({ ms: Date.now() - started, reply }));
      socket.on("connect", async () => {
        socket.write(head);
        for (const chunk of chunks) {
          await new Promise((wait) => setTimeout(wait, pauseMs));
          // The server may have closed the connection during the pause, and then the remaining
          // chunks have nowhere to go.
          if (socket.destroyed) return;
          socket.write(chunk);
        }
      });
      // The timer is not cleared after a normal close; its late `reject` has no effect on a
      // promise already settled.
      setTimeout(() => {
        socket.destroy();
        reject(new Error("the connection was still open after 10 s"));
      }, 10_000);
    });
  }

  test("a body that stops arriving has its connection closed", async () => {
    // The head promises 100 bytes but only the six of `{"nick` follow, so the server is left
    // waiting for 94 more.
    const head = `POST /app/v1/user/editNickName HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\nuserToken: ${user.token}\r\n\r\n{"nick`;
    const { ms, reply } = await slowRequest(head, [], 0);
    expect(reply).toBe("");
    expect(ms).toBeLessThan(3000);
  });

  test("a small body that trickles in past the deadline has its connection closed", async () => {
    const head = `POST /app/v1/user/editNickName HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 20\r\nuserToken: ${user.token}\r\n\r\n`;
    // Twenty single bytes at 150 ms apart would need 3000 ms. Each gap is below the 400 ms limit,
    // so a timer restarted by every byte would never fire; closing within 2500 ms shows that the
    // limit covers the body as a whole.
    const { ms, reply } = await slowRequest(head, Array(20).fill(" "), 150);
    expect(reply).toBe("");
    expect(ms).toBeLessThan(2500);
  });

  test("an upload that stops arriving has its connection closed and leaves nothing behind", async () => {
    const signed = new URL(
      (await apiOf(server)<string>("GET", "/app/v1/oss/get/.png", { token: user.token })).data,
    );
    const head = `PUT ${signed.pathname}${signed.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\nx-oss-meta-author: ${user.userId}\r\n\r\n\x89PNG`;
    const { ms } = await slowRequest(head, [], 0);
    expect(ms).toBeLessThan(3000);
    // Polled, because the partial file may be removed a little after the client sees its
    // connection close.
    await expect.poll(() => readdirSync(join(server.dataDir, "tmp"))).toEqual([]);
    // The unfinished upload must not have become an object either, so its address answers 404.
    expect((await fetch(`${server.url}${signed.pathname}`)).status).toBe(404);
  });

  test("an upload that keeps sending may take longer than a small body's deadline", async () => {
    const signed = new URL(
      (await apiOf(server)<string>("GET", "/app/v1/oss/get/.png", { token: user.token })).data,
    );
    // Latin-1 turns each byte into one character and back, so the picture can be cut as a string
    // without changing its bytes.
    const png = (await solidPng(8, 8, "#123456")).toString("latin1");
    // `slice` truncates fractional bounds, and each piece ends at the very value where the next
    // begins. With 100 bytes the first two pieces are 0 to 12 and 12 to 25, so nothing is lost or
    // doubled.
    const pieces = Array.from({ length: 8 }, (_, i) =>
      png.slice((i * png.length) / 8, ((i + 1) * png.length) / 8),
    );
    // `Connection: close` makes the server end the connection after its answer; the promise below
    // resolves only on that close.
    const head = `PUT ${signed.pathname}${signed.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${png.length}\r\nx-oss-meta-author: ${user.userId}\r\nConnection: close\r\n\r\n`;
    const socketText = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      let reply = "";
      socket.on("data", (data: Buffer) => {
        reply += data.toString("utf8");
      });
      socket.on("close", () => resolve(reply));
      socket.on("connect", async () => {
        socket.write(head);
        for (const piece of pieces) {
          // Eight pauses of 200 ms make the upload last at least 1600 ms, four times the 400 ms
          // limit, though no single pause reaches it.
          await new Promise((wait) => setTimeout(wait, 200));
          socket.write(Buffer.from(piece, "latin1"));
        }
      });
    });
    expect(socketText).toMatch(/^HTTP\/1\.1 200/);
  });
});
