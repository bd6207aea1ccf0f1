// The client against fake sockets whose service side the test scripts.
import { type ClientFrame, decodeClientFrame, type ReplyFrame } from "@veltrane/server_api/im_protocol";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ImError, type ImNotification, ImNotificationType, parseGroupTip } from "./im_client";
import type { SocketConnection, SocketFactory, SocketHandlers } from "./ws_im_client";
import { RECONNECT_DELAYS_MS, WAITING_CALLS_LIMIT, WsImClient } from "./ws_im_client";

const profile = { userId: "1", nickName: "观众甲", faceUrl: "http://h/a.png" };

/**
 * Null leaves the request unanswered, so it stays pending until the connection closes or its time
 * runs out.
 */
type Answer = (frame: ClientFrame, socket: FakeSocket) => ReplyFrame | null;

/** A live service in miniature: rooms that can be joined, and an answer to every request. */
const liveService =
  (liveGroups: Set<string>): Answer =>
  (frame) => {
    // The set is looked up at every join, so a test ends a live by deleting its id. Only joins are
    // checked: a send to a group nobody joined is still accepted.
    if (frame.op === "join" && !liveGroups.has(frame.groupId)) {
      return { id: frame.id, ok: false, code: "refused", error: "直播间不存在" };
    }
    return frame.op === "members" ? { id: frame.id, ok: true, data: [profile] } : { id: frame.id, ok: true };
  };

/**
 * Stands for both ends of a connection: the client drives it through `send` and `close`, the test
 * through `open`, `receive` and `drop`. It fetches the answer function at each send, so replacing
 * `service.answer` changes sockets that are already open too.
 */
class FakeSocket implements SocketConnection {
  isOpen = false;
  readonly requests: ClientFrame[] = [];
  constructor(
    private readonly handlers: SocketHandlers,
    private readonly answer: () => Answer,
  ) {}

  open() {
    // Set before the report, because the client sends its login from within `onOpen` and refuses
    // to send on a socket that is not open.
    this.isOpen = true;
    this.handlers.onOpen();
  }

  send(text: string) {
    // Decoded with the protocol's own decoder, so a malformed frame from the client makes the test
    // fail instead of passing unnoticed.
    const decoded = decodeClientFrame(text);
    if (!decoded.ok) throw new Error(`the client sent a bad frame: ${decoded.fault}`);
    this.requests.push(decoded.value);
    const reply = this.answer()(decoded.value, this);
    // The client registers a request as pending only after `send` returns. A reply delivered
    // within `send` would match no request and be ignored, so it waits for a microtask.
    if (reply) queueMicrotask(() => this.receive(reply));
  }

  /** A frame from the service: a value is sent as JSON, a text as it is. */
  receive(frame: unknown) {
    this.handlers.onMessage(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The connection is lost. */
  drop() {
    this.isOpen = false;
    this.handlers.onClose();
  }

  /**
   * Reports nothing back: when the client closes or gives up a connection, `ImSocket` tells its
   * own listeners about the close.
   */
  close() {
    this.isOpen = false;
  }

  /**
   * Lists the joins asked for on this connection in order, including those that were refused.
   */
  joins(): string[] {
    return this.requests.flatMap((frame) => (frame.op === "join" ? [frame.groupId] : []));
  }
}

/**
 * The default delay of 0 reconnects on the next timer, so tests with real timers need no waiting
 * of their own.
 */
function setup({ timeoutMs = 1000, reconnectDelays = [0] as readonly number[] } = {}) {
  const liveGroups = new Set(["7", "8", "9"]);
  const service: { sockets: FakeSocket[]; answer: Answer; reachable: boolean } = {
    sockets: [],
    answer: liveService(liveGroups),
    reachable: true,
  };
  // Opening or failing is put off to a microtask because the client ignores reports until the
  // factory has returned its connection. `reachable` is read in that microtask, not when the
  // socket is made.
  const createSocket: SocketFactory = (_url, handlers) => {
    const socket = new FakeSocket(handlers, () => service.answer);
    service.sockets.push(socket);
    // An unreachable service: the browser reports the failed connection as a close.
    queueMicrotask(() => (service.reachable ? socket.open() : socket.drop()));
    return socket;
  };
  const warn = vi.fn();
  const im = new WsImClient({
    url: () => "ws://fake/im",
    createSocket,
    reconnectDelays,
    timeoutMs,
    warn,
  });
  const heard: ImNotification[] = [];
  im.addListener((notification) => heard.push(notification));
  const socket = (index: number) => service.sockets[index];
  return { im, liveGroups, service, socket, warn, heard };
}

test("after a reconnection, a group that cannot be joined again is forgotten and every other call works", async () => {
  const { im, liveGroups, socket } = setup();
  await im.login("1", "sig");
  await im.joinGroup("7", "观众");
  await im.joinGroup("8", "观众");
  // The live of group 7 ends while the client still counts itself a member, so the refusal comes
  // only with the next re-join.
  liveGroups.delete("7");

  socket(0).drop();
  // Waits until the re-joins of 7 and 8 are over, which is why 9 comes last on the second socket.
  await im.joinGroup("9", "观众");
  expect(socket(1).joins()).toEqual(["7", "8", "9"]);
  expect(await im.getGroupMembers("8")).toEqual([profile]);

  // This second loss shows that 7 was really forgotten, and that 9, joined after the first loss,
  // was remembered.
  socket(1).drop();
  await im.sendTextMessage("8", "你好");
  expect(socket(2).joins()).toEqual(["8", "9"]);
});

test("a connection lost while re-joining forgets no group: the next one starts over", async () => {
  const { im, service, socket } = setup();
  await im.login("1", "sig");
  await im.joinGroup("7", "观众");
  await im.joinGroup("8", "观众");
  const normal = service.answer;
  service.answer = (frame, from) => {
    // Only the second socket breaks, and only at group 8, when 7 is already joined again. The drop
    // waits for a microtask so that the join is pending by then and fails as "disconnected", not
    // as a refusal.
    if (from === socket(1) && frame.op === "join" && frame.groupId === "8") {
      queueMicrotask(() => from.drop());
      return null;
    }
    return normal(frame, from);
  };
  socket(0).drop();
  await im.sendTextMessage("7", "你好");
  expect(service.sockets).toHaveLength(3);
  // Group 7 is joined again although the second socket had taken it: membership ended with that
  // connection.
  expect(socket(2).joins()).toEqual(["7", "8"]);
});

// Each row acts on a client that is already signed in, and names the code and the text its failure
// must carry.
test.each<[string, (w: ReturnType<typeof setup>) => Promise<unknown>, string, string]>([
  ["a second login", async ({ im }) => im.login("1", "sig"), "alreadyLoggedIn", "user is login"],
  [
    "a call before login",
    async ({ im }) => {
      // The client arrives signed in, so it has to log out first to get back to the state before a
      // login.
      await im.logout();
      return im.joinGroup("7", "观众");
    },
    "notLoggedIn",
    "请先登录 IM",
  ],
  ["a refused join", async ({ im }) => im.joinGroup("6", "观众"), "refused", "直播间不存在"],
  [
    "a call whose connection is lost",
    async ({ im, service, socket }) => {
      service.answer = () => null;
      const call = im.sendTextMessage("7", "你好");
      // The drop must hit a request that is already on the wire; a call still waiting for a
      // connection would go out on the next one instead. The close also has to beat the 50 ms
      // time-out, which gives another code.
      await vi.waitFor(() => expect(socket(0).requests.at(-1)?.op).toBe("send"));
      socket(0).drop();
      return call;
    },
    "disconnected",
    NETWORK_ERROR_TEXT,
  ],
  [
    "a call that gets no answer",
    async ({ im, service }) => {
      service.answer = () => null;
      return im.sendTextMessage("7", "你好");
    },
    "timeout",
    NETWORK_ERROR_TEXT,
  ],
])("%s fails with a code to act on and a text to show", async (_name, act, code, message) => {
  const world = setup({ timeoutMs: 50 });
  await world.im.login("1", "sig");
  // A call that succeeds by mistake becomes null, which then fails the `ImError` check below.
  const failure = await act(world).then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ImError);
  expect(failure).toMatchObject({ code, message });
});

// Strings go to the client as they stand, the rest as JSON. A tip is JSON text inside the JSON
// frame, so "{" makes a readable frame around an unreadable tip.
test.each([
  ["text that is not JSON", "hello"],
  ["messages without a sender", { push: "newMessages", data: [{ groupId: "7", text: "hi" }] }],
  ["a tip that is not JSON", { push: "groupTips", data: "{" }],
  [
    "a tip without its member",
    { push: "groupTips", data: JSON.stringify({ groupId: "7", type: "memberJoined" }) },
  ],
  ["an unknown push", { push: "kick", data: {} }],
  ["a reply of no request", { ok: true }],
])("%s is dropped and logged once; listeners hear only what reads", async (_name, frame) => {
  const { im, socket, warn, heard } = setup();
  await im.login("1", "sig");
  const tip = { groupId: "7", type: "memberJoined", opUser: profile };
  // Three times the same fault must give one warning. The good tip after them shows that the
  // connection still delivers.
  for (let i = 0; i < 3; i++) socket(0).receive(frame);
  socket(0).receive({ push: "groupTips", data: JSON.stringify(tip) });
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn.mock.calls[0][0]).toBe("IM frame dropped");
  expect(heard).toHaveLength(1);
  const [notification] = heard;
  expect(notification.type).toBe(ImNotificationType.groupTips);
  expect(notification.type === ImNotificationType.groupTips && parseGroupTip(notification.data)).toEqual(tip);
});

test("every push reaches every listener, even when one of them throws", async () => {
  const { im, socket, heard } = setup();
  await im.login("1", "sig");
  // Listeners are called in the order they were added, so this one sits between `heard` and
  // `second`; without the client's catch, `second` would hear nothing.
  im.addListener(() => {
    throw new Error("a broken page");
  });
  const second: ImNotification[] = [];
  im.addListener((notification) => second.push(notification));
  const message = { groupId: "7", sender: profile, text: "你好" };
  socket(0).receive({ push: "newMessages", data: [message] });
  socket(0).receive({ push: "newMessages", data: [message] });
  const expected = { type: ImNotificationType.newMessages, data: [message] };
  expect(heard).toEqual([expected, expected]);
  expect(second).toEqual([expected, expected]);
});

describe("through an outage", () => {
  afterEach(() => vi.useRealTimers());

  /** A client whose service is out of reach, with the client's own delays and a 10 s bound. */
  function offline() {
    // The retries and time-outs run on a clock the test moves, so the delays of several seconds
    // cost no real time.
    vi.useFakeTimers();
    const world = setup({ timeoutMs: 10_000, reconnectDelays: RECONNECT_DELAYS_MS });
    world.service.reachable = false;
    return world;
  }

  /** How a promise has settled so far, without waiting for it. */
  function watch<T>(promise: Promise<T>) {
    // Both outcomes are handled here, so a rejection that comes while the clock is being advanced
    // is not reported as unhandled.
    const seen: { value?: T; error: unknown; settled: boolean } = { settled: false, error: undefined };
    promise.then(
      (value) => Object.assign(seen, { value, settled: true }),
      (error: unknown) => Object.assign(seen, { error, settled: true }),
    );
    return seen;
  }

  test("a login without the service fails after its bound but goes on trying, and calls wait for it", async () => {
    const { im, service, socket } = offline();
    const login = watch(im.login("1", "sig"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(login.error).toMatchObject({ code: "disconnected", message: NETWORK_ERROR_TEXT });
    const tries = service.sockets.length;
    // The tries fall at 0, 250, 750, 1750, 3750, 6750 and 9750 ms, so there are seven within the
    // 10 s bound.
    expect(tries).toBeGreaterThan(3);

    // Accepted although the login has failed, because the client keeps its credentials and goes on
    // trying. This call has a bound of its own, up to 20 s on the test's clock.
    const join = watch(im.joinGroup("7", "观众"));
    await vi.advanceTimersByTimeAsync(4000);
    expect(service.sockets.length).toBeGreaterThan(tries);
    expect(join.settled).toBe(false);
    // It is 14 s by now and the next try is due at 15.75 s, within the 3 s advanced below.
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(join).toMatchObject({ settled: true, error: undefined });
    expect(service.sockets.at(-1)?.requests.map((r) => r.op)).toEqual(["login", "join"]);
    // Signed in now: a second login is one too many.
    await expect(im.login("1", "sig")).rejects.toMatchObject({ code: "alreadyLoggedIn" });
    expect(socket(0).requests).toEqual([]);
  });

  // After the drop the tries fall at 250, 750, 1750, 3750, 6750, 9750 and 12750 ms. An outage of 6
  // s ends at the 6750 try, within the line's 10 s; one of 12 s ends at the 12750 try, when the
  // line has already been refused.
  test.each([
    ["comes back within the bound", 6000, { settled: true, error: undefined }],
    [
      "stays away past the bound",
      12_000,
      {
        settled: true,
        error: expect.objectContaining({ code: "disconnected", message: NETWORK_ERROR_TEXT }),
      },
    ],
  ])(
    "a line sent while the connection is away is sent when it %s, or refused",
    async (_, outageMs, outcome) => {
      vi.useFakeTimers();
      const { im, service } = setup({ timeoutMs: 10_000, reconnectDelays: RECONNECT_DELAYS_MS });
      await im.login("1", "sig");
      await im.joinGroup("7", "观众");
      service.reachable = false;
      service.sockets[0].drop();
      const send = watch(im.sendTextMessage("7", "还在吗"));
      await vi.advanceTimersByTimeAsync(outageMs);
      service.reachable = true;
      await vi.advanceTimersByTimeAsync(3000);
      expect(send).toMatchObject(outcome);
      // Gathered over all connections, so a line sent twice, or sent late after its refusal, would
      // show.
      const sent = service.sockets.flatMap((s) => s.requests.filter((r) => r.op === "send"));
      expect(sent).toHaveLength(outcome.error === undefined ? 1 : 0);
      // Either way the client is back in its room afterwards, and the next line goes out.
      await im.sendTextMessage("7", "回来了");
      expect(service.sockets.at(-1)?.requests.map((r) => r.op)).toEqual(
        outcome.error === undefined ? ["login", "join", "send", "send"] : ["login", "join", "send"],
      );
    },
  );

  test("calls beyond the waiting limit are refused at once, never dropped", async () => {
    const { im, service } = offline();
    // The sign-in has to succeed first: the limit is tried on a client that has lost its
    // connection.
    service.reachable = true;
    await im.login("1", "sig");
    service.reachable = false;
    service.sockets[0].drop();
    const sends = Array.from({ length: WAITING_CALLS_LIMIT + 2 }, (_, i) =>
      watch(im.sendTextMessage("7", `第${i}条`)),
    );
    // Moves no time and only lets the promises settle: the two calls over the limit fail now,
    // while the other 32 are still within their bound.
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.filter((s) => s.settled)).toHaveLength(2);
    expect(sends.at(-1)?.error).toMatchObject({ message: NETWORK_ERROR_TEXT });
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sends.every((s) => s.settled)).toBe(true);
    expect(sends.filter((s) => s.settled && s.error === undefined)).toHaveLength(WAITING_CALLS_LIMIT);
  });

  test.each([
    ["the browser is back online", () => window.dispatchEvent(new Event("online"))],
    ["the app is shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
  ])("%s: the client reconnects at once", async (_, comeBack) => {
    const { im, service } = offline();
    void im.login("1", "sig").catch(() => {});
    // At 8 s the last try was at 6.75 s and the next is due at 9.75 s. As the clock then stands
    // still, the extra connection can only come from the event.
    await vi.advanceTimersByTimeAsync(8000);
    const tries = service.sockets.length;
    service.reachable = true;
    comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.sockets).toHaveLength(tries + 1);
    await im.joinGroup("7", "观众");
  });

  test("a connection that does not answer the sign-in is given up for another", async () => {
    vi.useFakeTimers();
    const { im, service } = setup({ timeoutMs: 1000, reconnectDelays: RECONNECT_DELAYS_MS });
    const normal = service.answer;
    // The first connection opens but stays silent, so no close ever tells the client that it is
    // useless; only the time-out does.
    service.answer = (frame, from) => (from === service.sockets[0] ? null : normal(frame, from));
    const login = watch(im.login("1", "sig"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.error).toMatchObject({ message: NETWORK_ERROR_TEXT });
    const join = watch(im.joinGroup("7", "观众"));
    // The silent connection is given up at 1000 ms and the next one opens 250 ms later, well
    // within these 500.
    await vi.advanceTimersByTimeAsync(500);
    expect(service.sockets).toHaveLength(2);
    expect(join).toMatchObject({ settled: true, error: undefined });
  });

  test("a signature refused while trying in the background signs out and fails the waiting calls", async () => {
    const { im, service } = offline();
    const login = watch(im.login("1", "sig"));
    const join = watch(im.joinGroup("7", "观众"));
    // The login and the join wait for the same sign-in, so this one refusal fails both with its
    // code. The client then holds no credentials, and the send below is turned down without a
    // connection.
    service.answer = (frame) =>
      frame.op === "login" ? { id: frame.id, ok: false, code: "refused", error: "签名无效或已过期" } : null;
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(login.error).toMatchObject({ code: "refused" });
    expect(join.error).toMatchObject({ code: "refused" });
    await expect(im.sendTextMessage("7", "你好")).rejects.toMatchObject({ code: "notLoggedIn" });
    const tries = service.sockets.length;
    // Longer than the longest delay between tries, so a retry still scheduled would show up as
    // another socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.sockets).toHaveLength(tries);
  });
});
