// The fault-injecting proxy of the network tests, against small servers of its own: what it forwards,
// and each fault it plays.
import { createServer as createHttpServer } from "node:http";
import { connect, createServer, type Server, type Socket } from "node:net";
import { newAnchor } from "@veltrane/dev_server/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAppServerBehind } from "../support/app_server";
import { openEngine } from "../support/engines";
import { type FaultProxy, startFaultProxy } from "../support/fault_proxy";
import { serveMediaPage } from "../support/media";

/** A TCP server that sends back every byte it gets, and counts the connections it was given. */
async function echoServer(): Promise<{ server: Server; port: number; accepted: () => number }> {
  let accepted = 0;
  const server = createServer((socket) => {
    accepted++;
    // An error event without a listener is thrown in Node, so a reset connection would bring down
    // the test run instead of just ending.
    socket.on("error", () => {});
    socket.pipe(socket);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  // The count goes out as a function because a plain number would be copied here and stay at 0.
  return { server, port: address.port, accepted: () => accepted };
}

/** A client connection to `port` with every byte it has received and how it ended. */
function client(port: number) {
  // connect returns before the connection stands. Node queues what is written until then, so the
  // tests may write at once.
  const socket: Socket = connect(port, "127.0.0.1");
  let received = Buffer.alloc(0);
  socket.on("data", (data: Buffer) => {
    received = Buffer.concat([received, data]);
  });
  // Resolves when the socket has closed, with the code of the error that came before it, or null
  // after a plain end. It never rejects, so a test may await it late.
  const closed = new Promise<{ error: string | null }>((resolve) => {
    let error: string | null = null;
    socket.on("error", (failure: NodeJS.ErrnoException) => {
      error = failure.code ?? failure.message;
    });
    socket.on("close", () => resolve({ error }));
  });
  // Gives everything received since the connection opened, not just the new bytes, once there are
  // at least `length` of them. The listener above runs before the one added here, so `received`
  // has grown when the loop checks again. If the connection ends too early this never resolves,
  // and the test times out.
  const receivedAll = async (length: number) => {
    while (received.length < length) await new Promise((resolve) => socket.once("data", resolve));
    return received;
  };
  return { socket, closed, receivedAll };
}

describe("the fault proxy", () => {
  let echo: Awaited<ReturnType<typeof echoServer>>;
  let proxy: FaultProxy;

  // A new pair for each test, so that connection counts start at 0 and no delay or cap carries
  // over.
  beforeEach(async () => {
    echo = await echoServer();
    proxy = await startFaultProxy({ target: echo.port });
  });

  // The echo server's close calls back only when its connections have ended. Those come from the
  // proxy, so the proxy closes first.
  afterEach(async () => {
    await proxy.close();
    await new Promise((resolve) => echo.server.close(resolve));
  });

  it("forwards bytes both ways unchanged, the HTTP Host included", async () => {
    const hosts: (string | undefined)[] = [];
    const web = createHttpServer((request, response) => {
      hosts.push(request.headers.host);
      response.end("好");
    });
    await new Promise<void>((resolve) => web.listen(0, "127.0.0.1", resolve));
    const address = web.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    proxy.target = address.port;
    const response = await fetch(`${proxy.url}/`);
    expect(await response.text()).toBe("好");
    // The Host still names the proxy's port, not the web server's, so the request was not
    // rewritten on its way.
    expect(hosts).toEqual([`127.0.0.1:${proxy.port}`]);
    // fetch may keep its connection open for reuse, and close could then wait for it.
    web.closeAllConnections();
    await new Promise((resolve) => web.close(resolve));
  });

  it("cuts every open connection, and takes new ones right after", async () => {
    const first = client(proxy.port);
    const second = client(proxy.port);
    first.socket.write("a");
    second.socket.write("b");
    // The echoes prove that both connections run through to the target before they are counted and
    // cut.
    await Promise.all([first.receivedAll(1), second.receivedAll(1)]);
    expect(proxy.connections).toBe(2);
    proxy.cut();
    await expect(first.closed).resolves.toEqual({ error: "ECONNRESET" });
    await expect(second.closed).resolves.toEqual({ error: "ECONNRESET" });
    const third = client(proxy.port);
    third.socket.write("c");
    expect((await third.receivedAll(1)).toString()).toBe("c");
    third.socket.destroy();
  });

  it("refuses new connections for a while without reaching the target, then forwards again", async () => {
    // Not awaited yet: the refused client has to connect while the 300 ms are still running.
    const window = proxy.refuse(300);
    const refused = client(proxy.port);
    refused.socket.write("lost");
    await expect(refused.closed).resolves.toEqual({ error: "ECONNRESET" });
    await window;
    expect(echo.accepted()).toBe(0);
    const later = client(proxy.port);
    later.socket.write("ok");
    expect((await later.receivedAll(2)).toString()).toBe("ok");
    expect(echo.accepted()).toBe(1);
    later.socket.destroy();
  });

  it("drops the network: open connections are reset and new ones refused until it is back", async () => {
    const open = client(proxy.port);
    open.socket.write("a");
    await open.receivedAll(1);
    const back = proxy.drop(300);
    await expect(open.closed).resolves.toEqual({ error: "ECONNRESET" });
    const refused = client(proxy.port);
    await expect(refused.closed).resolves.toEqual({ error: "ECONNRESET" });
    await back;
    // The one connection is the client opened before the drop; the refused one never got to the
    // target.
    expect(echo.accepted()).toBe(1);
    const later = client(proxy.port);
    later.socket.write("ok");
    expect((await later.receivedAll(2)).toString()).toBe("ok");
    later.socket.destroy();
  });

  it("holds open and new connections alike, then passes everything held on, nothing lost", async () => {
    const open = client(proxy.port);
    open.socket.write("x");
    await open.receivedAll(1);
    let released = false;
    const held = proxy.hold(300).then(() => {
      released = true;
    });
    open.socket.write("during");
    const fresh = client(proxy.port);
    fresh.socket.write("new");
    // Seven bytes are the "x" from before the hold and the six of "during". Had they come through
    // early, `released` would still be false below.
    const [late, first] = await Promise.all([open.receivedAll(7), fresh.receivedAll(3)]);
    expect(released).toBe(true);
    expect(late.toString()).toBe("xduring");
    expect(first.toString()).toBe("new");
    await held;
    open.socket.destroy();
    fresh.socket.destroy();
  });

  it("delays every chunk and paces a capped connection, keeping the bytes in order", async () => {
    proxy.delayMs = 100;
    proxy.bytesPerSecond = 256 * 1024;
    // The size is one second's worth at the cap. The pattern repeats every 251 bytes, so a block
    // of 65536 starts 25 further on in it than the one before, and swapped blocks would not
    // compare equal.
    const bytes = Buffer.from(Array.from({ length: 256 * 1024 }, (_, i) => i % 251));
    const started = Date.now();
    const paced = client(proxy.port);
    paced.socket.write(bytes);
    const echoed = await paced.receivedAll(bytes.length);
    // Nearly a second at the cap (the first piece goes at once), and 100 ms of delay each way.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(echoed.equals(bytes)).toBe(true);
    paced.socket.destroy();
  });

  it("resets the browser's side when the target refuses, as a backend that is down does", async () => {
    await new Promise((resolve) => echo.server.close(resolve));
    const refused = client(proxy.port);
    await expect(refused.closed).resolves.toEqual({ error: "ECONNRESET" });
    // Gives afterEach a listening server to close in place of the one closed above; the proxy
    // still points at the old port.
    echo = await echoServer();
  });

  it("puts a backend behind it whose answers, fetched through it, name the proxy", async () => {
    // This also points the proxy at the backend, as the fetch below relies on without setting a
    // target.
    const server = await startAppServerBehind(proxy);
    const anchor = await newAnchor(server);
    const answer = await fetch(`${proxy.url}/app/v1/live/getLiveInfo/${anchor.userId}`, {
      headers: { userToken: anchor.token },
    });
    const { data } = (await answer.json()) as { data: { liveRecvUrl: string } };
    expect(data.liveRecvUrl.startsWith(`${proxy.url}/live/${anchor.userId}.flv`)).toBe(true);
    await server.close();
  });

  it("carries a live from a push view to a player, both opened through it at a phone's delay", async () => {
    proxy.delayMs = 30;
    // The backend needs the proxy's address when it starts, while its own port is known only
    // afterwards, so the target is set second.
    const served = await serveMediaPage({ PUBLIC_ORIGIN: proxy.url });
    proxy.target = Number(new URL(served.server.url).port);
    const anchor = await newAnchor(served.server);
    expect(anchor.playUrl.startsWith(proxy.url)).toBe(true);
    const [camera, player] = await Promise.all([openEngine("chromium"), openEngine("chromium")]);
    try {
      for (const page of [camera, player]) {
        await page.goto(`${proxy.url}/`);
        // The page's script has to have set up window.media before the calls below can use it.
        await page.waitFor(() => window.media !== undefined);
      }
      await camera.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
      await player.evaluate((url) => window.media.play("player", url), anchor.playUrl);
      // Looks through the events recorded so far, so one that came before the wait began still
      // counts. 2003 is FIRST_FRAME in engines_live.test.ts.
      await player.waitFor(() => window.media.events.some((event) => event.eventId === 2003));
      // The push's socket and the player's stream, at the least, run through the proxy.
      expect(proxy.connections).toBeGreaterThanOrEqual(2);
    } finally {
      await Promise.all([camera.close(), player.close()]);
      await served.close();
    }
  });
});
