// @vitest-environment node
// The client against the real IM service of the local backend.

import { type AddressInfo, createServer } from "node:net";
import {
  newAnchor,
  type Signed,
  signIn,
  startTestServer,
  type TestServer,
} from "@veltrane/dev_server/testing";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import {
  type ImGroupTip,
  ImGroupTipType,
  type ImNotification,
  ImNotificationType,
  parseGroupTip,
} from "./im_client";
import { imSocketUrl } from "./index";
import { type SocketFactory, WsImClient } from "./ws_im_client";

/**
 * One server and one anchor serve the whole file, while each test builds its own clients. The
 * tests end by logging out, so a room does not start with members left by the test before.
 */
let server: TestServer;
let anchor: Signed;
beforeAll(async () => {
  server = await startTestServer();
  anchor = await newAnchor(server);
});
afterAll(() => server.close());

/** `url`: where the client connects, the service's own address by default. */
function client(url = () => imSocketUrl(server.url)) {
  // Kept in the order they were opened: index 0 is the first connection, and the length counts
  // every try to connect, refused ones included.
  const sockets: WebSocket[] = [];
  // Node's own WebSocket is still experimental on Node 20, so the tests use the ws package's.
  const createSocket: SocketFactory = (url, handlers) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.on("open", handlers.onOpen);
    socket.on("message", (data, isBinary) => {
      // The handlers take text only, and ws hands over a text message as a Buffer, hence the
      // conversion.
      if (!isBinary) handlers.onMessage(data.toString());
    });
    socket.on("close", handlers.onClose);
    // ws emits "error" before "close" when a connection is refused, and an emitter without an
    // "error" listener throws. The close that follows is what makes the client try again.
    socket.on("error", () => {});
    return {
      // A getter, because the state has to be read at each use; a plain property would keep the
      // value from before the connection opened.
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  };
  // With a single delay in the list every retry waits 20 ms, as the client stays on the last
  // entry. Requests and waiting calls are bounded at 5 s, far above what a reconnection needs
  // here.
  const im = new WsImClient({
    url,
    createSocket,
    reconnectDelays: [20],
    timeoutMs: 5000,
    warn: () => {},
  });
  const heard: ImNotification[] = [];
  im.addListener((n) => heard.push(n));
  // Reads the tips afresh from `heard` on each call, so a poll sees those that arrived since its
  // last try.
  const tips = () =>
    heard.flatMap((n): ImGroupTip[] => {
      const tip = n.type === ImNotificationType.groupTips ? parseGroupTip(n.data) : null;
      return tip ? [tip] : [];
    });
  const texts = () => heard.flatMap((n) => (n.type === ImNotificationType.newMessages ? n.data : []));
  return { im, sockets, tips, texts };
}

/**
 * A function because `anchor` is assigned only in `beforeAll`, after this line has run.
 */
const group = () => String(anchor.userId);

/** A port nothing listens on any more, so connections to it are refused. */
async function closedPort(): Promise<number> {
  const listener = createServer();
  // Port 0 lets the system pick a free port, which is read before closing. The close is awaited so
  // that the port is released by the time it is used.
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  const { port } = listener.address() as AddressInfo;
  await new Promise((resolve) => listener.close(resolve));
  return port;
}

/** The anchor's client and a new viewer's client, both signed in and in the anchor's room. */
async function hostAndViewerInRoom(viewer = client()) {
  // The host joins first, so it is already in the room to hear the tip of the viewer's join.
  const host = client();
  const viewerUser = await signIn(server);
  await host.im.login(String(anchor.userId), anchor.imUserSig);
  await viewer.im.login(String(viewerUser.userId), viewerUser.imUserSig);
  await host.im.joinGroup(group(), "主播");
  await viewer.im.joinGroup(group(), "观众");
  return { host, viewer, viewerUser };
}

test("join tips, message fan-out and members through the client", async () => {
  const host = client();
  const viewer = client();
  const viewerUser = await signIn(server);
  await host.im.login(String(anchor.userId), anchor.imUserSig);
  await viewer.im.login(String(viewerUser.userId), viewerUser.imUserSig);
  // Rejected by the client itself, before any frame is sent, because it is already signed in.
  await expect(viewer.im.login(String(viewerUser.userId), viewerUser.imUserSig)).rejects.toMatchObject({
    code: "alreadyLoggedIn",
    message: "user is login",
  });

  await host.im.joinGroup(group(), "主播");
  await viewer.im.joinGroup(group(), "观众");
  // The tip is a push of its own and may come after the reply to the viewer's join, so it is
  // polled for.
  await expect
    .poll(() => host.tips().map((t) => [t.type, t.opUser.userId]))
    .toContainEqual([ImGroupTipType.memberJoined, String(viewerUser.userId)]);

  await viewer.im.sendTextMessage(group(), "主播好");
  await expect
    .poll(() => host.texts().map((m) => [m.groupId, m.sender.userId, m.text]))
    .toEqual([[group(), String(viewerUser.userId), "主播好"]]);
  const members = await host.im.getGroupMembers(group());
  // Both sides are sorted because the order of the members is no part of what is checked.
  expect(members.map((m) => m.userId).sort()).toEqual(
    [String(anchor.userId), String(viewerUser.userId)].sort(),
  );
  expect(members[0].faceUrl).toMatch(/^http/);

  await viewer.im.quitGroup(group());
  expect((await host.im.getGroupMembers(group())).map((m) => m.userId)).toEqual([String(anchor.userId)]);
  await host.im.logout();
  await viewer.im.logout();
});

test("a lost connection is opened again, signed in and back in its groups without a second welcome", async () => {
  const { host, viewer, viewerUser } = await hostAndViewerInRoom();
  // Counts every tip about the viewer whatever its type, so a tip of the viewer leaving would
  // raise the count too.
  const welcomes = () => host.tips().filter((t) => t.opUser.userId === String(viewerUser.userId));
  await expect.poll(() => welcomes().length).toBe(1);

  // `terminate` cuts the connection without a closing handshake, like a network that vanishes.
  viewer.sockets[0].terminate();
  await expect.poll(() => viewer.sockets.length).toBe(2);
  // A call made while reconnecting waits for the new connection instead of failing.
  await viewer.im.sendTextMessage(group(), "我回来了");
  await expect.poll(() => host.texts().map((m) => m.text)).toContain("我回来了");
  expect((await host.im.getGroupMembers(group())).map((m) => m.userId)).toContain(String(viewerUser.userId));
  // The message came after the re-join on the host's socket, so a second welcome would be here by now.
  expect(welcomes()).toHaveLength(1);
  await host.im.logout();
  await viewer.im.logout();
});

test("a line sent while the service is out of reach reaches the room once the client is back", async () => {
  // The viewer's network: while it is out, every connection is refused.
  const network = { out: false };
  // The client asks for its URL at every try, so flipping `network.out` redirects the next
  // connection and leaves the current one alone.
  const refusedUrl = `ws://127.0.0.1:${await closedPort()}/im`;
  const { host, viewer, viewerUser } = await hostAndViewerInRoom(
    client(() => (network.out ? refusedUrl : imSocketUrl(server.url))),
  );
  const welcomes = () => host.tips().filter((t) => t.opUser.userId === String(viewerUser.userId));
  await expect.poll(() => welcomes().length).toBe(1);

  network.out = true;
  viewer.sockets[0].terminate();
  // Not awaited, since it cannot settle before the network is back. The terminated socket is no
  // longer open although its close is not yet reported, so the client notices that in the call
  // itself and waits.
  const sent = viewer.im.sendTextMessage(group(), "隧道里发的");
  // The first socket is the lost one and the second is refused; a third proves that the client
  // went on after a failed try.
  await expect.poll(() => viewer.sockets.length).toBeGreaterThan(2);
  network.out = false;
  await sent;
  await expect.poll(() => host.texts().map((m) => m.text)).toContain("隧道里发的");
  // Back in the room quietly, and the chat goes on both ways.
  expect(welcomes()).toHaveLength(1);
  await host.im.sendTextMessage(group(), "欢迎回来");
  await expect.poll(() => viewer.texts().map((m) => m.text)).toContain("欢迎回来");
  await host.im.logout();
  await viewer.im.logout();
});

test("a refused signature fails the login", async () => {
  const { im } = client();
  const user = await signIn(server);
  // The anchor's signature does not fit this user's id. The refusal makes the client sign out and
  // close its connection, so the login below starts on a new one.
  await expect(im.login(String(user.userId), anchor.imUserSig)).rejects.toMatchObject({
    code: "refused",
    message: "签名无效或已过期",
  });
  // The client can sign in properly afterwards.
  await im.login(String(user.userId), user.imUserSig);
  await im.logout();
});

test("a message over the chat pace fails its send, reaches nobody, and the client goes on", async () => {
  const { host, viewer } = await hostAndViewerInRoom();
  // Read from the server's own settings, so the test follows them: with a burst of 5, seven lines
  // are sent, five pass and two fail.
  const burst = server.app.config.im.messageBurst;
  const sends = await Promise.allSettled(
    Array.from({ length: burst + 2 }, (_, i) => viewer.im.sendTextMessage(group(), `第${i}条`)),
  );
  expect(sends.filter((s) => s.status === "fulfilled")).toHaveLength(burst);
  const failed = sends.flatMap((s) => (s.status === "rejected" ? [s.reason] : []));
  expect(failed).toHaveLength(2);
  for (const reason of failed)
    expect(reason).toMatchObject({ code: "refused", message: expect.stringMatching(/太快/) });
  await expect.poll(() => host.texts().length).toBe(burst);
  // Waits for the time one message takes at the allowed pace, plus 50 ms of margin: at 2 messages
  // a second, 550 ms.
  await new Promise((resolve) => setTimeout(resolve, 1000 / server.app.config.im.messagesPerSecond + 50));
  await viewer.im.sendTextMessage(group(), "慢一点");
  await expect.poll(() => host.texts().map((m) => m.text)).toContain("慢一点");
  // A refusal is an answer and no fault of the connection, so the client must not have
  // reconnected.
  expect(viewer.sockets).toHaveLength(1);
  await host.im.logout();
  await viewer.im.logout();
});
