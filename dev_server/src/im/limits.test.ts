// What one client may use of the IM socket: the chat pace, the send buffer, the sign-in deadline and
// the sockets of one address.
import { decodeServerFrame, MAX_TEXT_LENGTH, type ReplyFrame } from "@veltrane/server_api/im_protocol";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { newAnchor, type Signed, signIn, startTestServer, type TestServer } from "../testing/index.ts";
import { TOO_FAST } from "./im_service.ts";

/** A raw IM socket that answers its requests and counts the chat lines pushed to it. */
class Chat {
  lines = 0;
  /**
   * Counts up and is never reused within a socket, so a reply can be matched only to its own call
   * even when several are in flight.
   */
  #next = 1;
  readonly #waiting = new Map<number, (reply: ReplyFrame) => void>();
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a close that
   * happens before a test awaits this is still seen.
   */
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once("close", resolve));
    socket.on("message", (data) => {
      const decoded = decodeServerFrame(data.toString());
      if (!decoded.ok) return;
      if ("push" in decoded.value) {
        // Adds the length of the array, since one push may carry several lines.
        if (decoded.value.push === "newMessages") this.lines += decoded.value.data.length;
      } else this.#waiting.get(decoded.value.id)?.(decoded.value);
    });
  }

  /** Opens a socket, or fails with the HTTP status of the refusal. */
  static open(server: TestServer): Promise<Chat> {
    // Replaces the first "http" only, which turns "http:" into "ws:" and "https:" into "wss:".
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`);
    // An "error" event without a listener would be thrown and end the test run; failures are
    // reported through the promise below or through `closed`.
    socket.on("error", () => {});
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new Chat(socket)));
      socket.once("unexpected-response", (_request, response) => reject(new Error(`${response.statusCode}`)));
    });
  }

  /** A socket signed in as `user` and joined to the room of `room`. */
  static async inRoom(server: TestServer, user: Signed, room: Signed): Promise<Chat> {
    const chat = await Chat.open(server);
    // The array's elements are awaited in order, so the login is answered before the join is sent;
    // the service refuses a join from a signed-out socket.
    for (const reply of [
      await chat.call("login", { userId: String(user.userId), userSig: user.imUserSig }),
      await chat.call("join", { groupId: String(room.userId) }),
    ]) {
      if (!reply.ok) throw new Error(reply.error);
    }
    return chat;
  }

  /**
   * Resolves with refusals too, leaving callers to check `ok`. If the socket closes before the
   * answer, the promise stays pending.
   */
  call(op: string, args: Record<string, unknown> = {}): Promise<ReplyFrame> {
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
  }

  say(room: Signed, text: string): Promise<ReplyFrame> {
    return this.call("send", { groupId: String(room.userId), text });
  }
}

describe("with a pace of 5 a second, a burst of 3, a deadline of 1 s and 4 sockets an address", () => {
  let server: TestServer;
  let room: Signed;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        IM_MESSAGES_PER_SECOND: "5",
        IM_MESSAGE_BURST: "3",
        IM_LOGIN_DEADLINE_MS: "1000",
        IM_SOCKETS_PER_ADDRESS: "4",
      },
    });
    room = await newAnchor(server);
  });
  afterAll(() => server.close());

  test("messages beyond the pace are refused with a code, over all of a user's sockets, and reach nobody", async () => {
    const viewer = await signIn(server);
    const listener = await Chat.inRoom(server, room, room);
    // The listener is another user, so its own bucket is untouched; `first` and `second` are two
    // sockets of one viewer and draw on a single bucket.
    const [first, second] = [
      await Chat.inRoom(server, viewer, room),
      await Chat.inRoom(server, viewer, room),
    ];
    // Four messages sent at once meet a burst of 3. Which one is refused depends on how the two
    // sockets' frames interleave, so only the counts are checked.
    const replies = await Promise.all(
      ["1", "2", "3", "4"].map((text, i) => (i % 2 === 0 ? first : second).say(room, text)),
    );
    expect(replies.filter((reply) => reply.ok)).toHaveLength(3);
    expect(replies.filter((reply) => !reply.ok)).toEqual([
      { id: expect.any(Number), ok: false, code: "refused", error: TOO_FAST },
    ]);
    // At 5 a second, 250 ms brings back 1.25 tokens, enough for one more message.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await first.say(room, "again")).toMatchObject({ ok: true });
    // Three from the burst and one after the pause; a refused message that still reached the room
    // would make it 5.
    await expect.poll(() => listener.lines).toBe(4);
    for (const chat of [listener, first, second]) chat.socket.close();
    // The next test needs all four places of this address, so these sockets have to be gone first.
    await Promise.all([listener.closed, first.closed, second.closed]);
  });

  test("a socket that does not sign in in time is closed, and the address gets its place back", async () => {
    // Three signed-out sockets and one signed-in fill the four places, so a fifth is refused
    // during the upgrade.
    const waiting = [await Chat.open(server), await Chat.open(server), await Chat.open(server)];
    const signedIn = await Chat.inRoom(server, room, room);
    await expect(Chat.open(server)).rejects.toThrow("429");
    const began = Date.now();
    expect(await Promise.all(waiting.map((chat) => chat.closed))).toEqual([1008, 1008, 1008]);
    expect(Date.now() - began).toBeLessThan(1500);
    // Signing in cleared this socket's deadline, so it outlives the other three.
    expect(signedIn.socket.readyState).toBe(WebSocket.OPEN);
    // The server counts a socket off once it has seen it close.
    await expect.poll(() => Chat.open(server).then((chat) => chat.socket.close(), String)).toBeUndefined();
    signedIn.socket.close();
  });
});

test("a socket that stops reading is closed once its send buffer is full; the room goes on", async () => {
  const server = await startTestServer({
    env: {
      IM_SEND_BUFFER_BYTES: String(64 * 1024),
      IM_MESSAGES_PER_SECOND: "10000",
      IM_MESSAGE_BURST: "10000",
    },
  });
  try {
    const room = await newAnchor(server);
    const talker = await Chat.inRoom(server, await signIn(server), room);
    const reader = await Chat.inRoom(server, await signIn(server), room);
    const stalled = await Chat.inRoom(server, await signIn(server), room);
    // With the client no longer reading, the kernel's buffers fill first, and then the server's
    // `bufferedAmount` for this socket grows past 64 KiB.
    stalled.socket.pause();
    // Three bytes a character in UTF-8, to fill the buffer with fewer messages.
    const text = "聊".repeat(MAX_TEXT_LENGTH);
    let sent = 0;
    while (talker.socket.readyState === WebSocket.OPEN && sent < 20_000) {
      const batch = Array.from({ length: 200 }, () => talker.say(room, text));
      sent += batch.length;
      // Waiting for each batch's replies keeps the talker reading, so its own send buffer does not
      // fill.
      await Promise.all(batch);
      if (await Promise.race([stalled.closed.then(() => true), Promise.resolve(false)])) break;
    }
    // A paused socket does not notice that the server ended the connection; it has to read on to
    // the end.
    stalled.socket.resume();
    // 1006 means that no close frame came, as the service terminates such a socket instead of
    // closing it.
    expect(await stalled.closed).toBe(1006);
    // Also shows that no message was refused, since the replies above are not checked.
    await expect.poll(() => reader.lines).toBe(sent);
    expect(talker.socket.readyState).toBe(WebSocket.OPEN);
    talker.socket.close();
    reader.socket.close();
  } finally {
    await server.close();
  }
}, 30_000);

test("closing the service does not wait for a peer that ignores the closing handshake", async () => {
  const server = await startTestServer();
  const deaf = await Chat.open(server);
  // Paused, it never reads the server's close frame and so cannot answer it; the service cuts it
  // off after its one-second wait.
  deaf.socket.pause();
  const began = Date.now();
  await server.close();
  expect(Date.now() - began).toBeLessThan(3000);
  deaf.socket.terminate();
});
