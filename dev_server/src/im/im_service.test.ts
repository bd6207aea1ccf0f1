/*
 * Exercises the live-room chat through client sockets talking to a running test server. Most tests
 * share one server and one anchor, whose user id doubles as the group id; tests that depend on
 * exact tip counts open a room of their own, and the crowd test starts its own server. A request's
 * reply is awaited directly, while tips and messages are pushed to the other sockets independently
 * of it, so those are polled for. Join and welcome paces live in the server's state and carry over
 * from one test to the next on the shared server.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  apiOf,
  ImPeer,
  newAnchor,
  type Signed,
  signIn,
  startTestServer,
  type TestServer,
} from "../testing/index.ts";
import { JOINING_TOO_OFTEN } from "./im_service.ts";

let server: TestServer;
let anchor: Signed;
beforeAll(async () => {
  server = await startTestServer();
  anchor = await newAnchor(server);
  await apiOf(server)("POST", "/app/v1/merchant/edit", {
    token: anchor.token,
    body: { nickName: "主播小红" },
  });
});
afterAll(() => server.close());

/**
 * A function, because `anchor` is assigned only in beforeAll. The test.each tables are built
 * before that, so they use literal ids.
 */
const group = () => String(anchor.userId);

describe("IM service", () => {
  test("login needs a valid signature of that user", async () => {
    const other = await signIn(server);
    const peer = await ImPeer.open(server);
    // In order: another user's signature, a signature with its last character changed (A becomes
    // B, anything else becomes A, so the text always differs), a malformed one, and an id that
    // fails the digits-only pattern before any signature is looked at.
    const refusals = [
      { userId: String(anchor.userId), userSig: other.imUserSig },
      {
        userId: String(other.userId),
        userSig: other.imUserSig.slice(0, -1) + (other.imUserSig.endsWith("A") ? "B" : "A"),
      },
      { userId: String(other.userId), userSig: "1.x" },
      { userId: "abc", userSig: other.imUserSig },
    ];
    // A refused login leaves the socket signed out, so one peer can go through all the cases and
    // still log in properly below.
    for (const args of refusals) {
      expect(await peer.call("login", args)).toMatchObject({ ok: false, code: "refused" });
    }
    expect(await peer.call("join", { groupId: group() })).toEqual({
      id: expect.any(Number),
      ok: false,
      code: "notLoggedIn",
      error: "请先登录",
    });
    expect(
      await peer.call("login", { userId: String(other.userId), userSig: other.imUserSig }),
    ).toMatchObject({
      ok: true,
    });
    // The same valid credentials are refused now because the socket already has a user; that is
    // checked before the signature.
    expect(
      await peer.call("login", { userId: String(other.userId), userSig: other.imUserSig }),
    ).toMatchObject({
      ok: false,
      code: "alreadyLoggedIn",
      error: "user is login",
    });
    peer.close();
  });

  test("joining sends every member the member-joined tip with the joiner's profile", async () => {
    const host = await ImPeer.as(anchor, server);
    expect(await host.call("join", { groupId: group(), reason: "主播" })).toMatchObject({ ok: true });
    const viewer = await signIn(server);
    const guest = await ImPeer.as(viewer, server);
    await guest.call("join", { groupId: group(), reason: "观众" });
    // Two tips: the host's own, since a joiner is added to the group before its tip is fanned out,
    // and then the guest's at index 1.
    await expect.poll(() => host.tips().length).toBe(2);
    const tip = host.tips()[1];
    expect(tip).toMatchObject({
      groupId: group(),
      type: "memberJoined",
      opUser: { userId: String(viewer.userId), nickName: expect.any(String) },
    });
    expect(tip.opUser.faceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // The guest sees only its own tip; the host's went out before the guest was a member.
    await expect.poll(() => guest.tips().length).toBe(1);
    host.close();
    guest.close();
  });

  test("a message reaches every other member with the sender's nickname; the sender gets none", async () => {
    const [u1, u2] = [await signIn(server), await signIn(server)];
    await apiOf(server)("POST", "/app/v1/merchant/edit", { token: u1.token, body: { nickName: "观众甲" } });
    const host = await ImPeer.as(anchor, server);
    const a = await ImPeer.as(u1, server);
    const b = await ImPeer.as(u2, server);
    for (const peer of [host, a, b]) await peer.call("join", { groupId: group() });
    expect(await a.call("send", { groupId: group(), text: "  大家好  " })).toMatchObject({ ok: true });
    for (const peer of [host, b]) {
      await expect.poll(() => peer.messages().length).toBe(1);
      expect(peer.messages()[0]).toMatchObject({
        groupId: group(),
        text: "大家好",
        sender: { userId: String(u1.userId), nickName: "观众甲" },
      });
    }
    // One more round trip, giving an echo to the sender time to arrive before its absence is
    // asserted.
    await host.call("members", { groupId: group() });
    expect(a.messages()).toEqual([]);

    expect(await a.call("members", { groupId: group() })).toMatchObject({
      ok: true,
      data: expect.arrayContaining([
        expect.objectContaining({ userId: String(anchor.userId), nickName: "主播小红" }),
        expect.objectContaining({ userId: String(u1.userId), nickName: "观众甲" }),
        expect.objectContaining({ userId: String(u2.userId) }),
      ]),
    });

    // Quitting and closing both leave the group.
    await b.call("quit", { groupId: group() });
    a.close();
    // `a` only closed its socket, which brings no reply to wait for, so the count is polled until
    // just the host is left.
    await expect
      .poll(
        async () => ((await host.call("members", { groupId: group() })) as { data: unknown[] }).data.length,
      )
      .toBe(1);
    // `b` quit but is still signed in, so the refusal is about the group and not about the login.
    expect(await b.call("send", { groupId: group(), text: "x" })).toMatchObject({
      ok: false,
      error: "未加入该群组",
    });
    host.close();
    b.close();
  });

  test.each([
    ["join", { groupId: "999999" }, "直播间不存在"],
    ["join", { groupId: "../1" }, "群组不存在"],
    ["join", { groupId: 7 }, "请求格式错误"],
    ["send", { groupId: "1", text: "hi" }, "未加入该群组"],
    ["send", { groupId: "1", text: 1 }, "请求格式错误"],
    ["members", { groupId: "1" }, "未加入该群组"],
    ["fly", {}, "不支持的操作"],
  ])("%s %j is refused", async (op, args, error) => {
    // Signed in first; otherwise the readable requests would be answered with notLoggedIn instead
    // of the expected refusal.
    const peer = await ImPeer.as(await signIn(server), server);
    expect(await peer.call(op, args)).toMatchObject({ ok: false, code: "refused", error });
    peer.close();
  });

  test("frames without a request id are dropped unanswered and logged once per kind of fault", async () => {
    const warn = vi.spyOn(server.app.log, "warn");
    try {
      const peer = await ImPeer.as(await signIn(server), server);
      // Nine bad frames, three of each kind, must give three warnings. The logout has no id, so it
      // must not be carried out either.
      for (let i = 0; i < 3; i++) {
        peer.sendRaw("not json");
        peer.sendRaw('{"op":"logout"}');
        peer.sendRaw('{"id":99,"op":"fly"}');
      }
      // Still signed in and answering: the frames above changed nothing.
      expect(await peer.call("join", { groupId: group() })).toMatchObject({ ok: true });
      const faults = warn.mock.calls.map(([detail]) => detail);
      expect(faults).toEqual([{ fault: "not JSON" }, { fault: "no request id" }, { fault: "unknown op" }]);
      expect(peer.faults).toEqual([]);
      peer.close();
    } finally {
      // The server is shared, so the spy must come off even when an assertion fails.
      warn.mockRestore();
    }
  });

  test.each([
    ["after its socket dropped", true],
    ["while its old socket is still open", false],
  ])("a user who comes back %s re-joins without a second member-joined tip", async (_name, dropFirst) => {
    const room = await newAnchor(server);
    const groupId = String(room.userId);
    const host = await ImPeer.as(room, server);
    await host.call("join", { groupId });
    const viewer = await signIn(server);
    const before = await ImPeer.as(viewer, server);
    await before.call("join", { groupId });
    await expect.poll(() => host.tips().length).toBe(2);
    // With the old socket gone, the user's socket count is back to 1 on re-joining, and only the
    // memory of dropped members keeps the tip away. With it still open, the count reaches 2, which
    // alone marks a return.
    if (dropFirst) {
      before.socket.terminate();
      const memberIds = async () => {
        const reply = await host.call("members", { groupId });
        return reply.ok ? (reply.data ?? []).map((m) => m.userId) : [];
      };
      await expect.poll(memberIds).not.toContain(String(viewer.userId));
    }
    const after = await ImPeer.as(viewer, server);
    expect(await after.call("join", { groupId })).toMatchObject({ ok: true });
    expect(await after.call("send", { groupId, text: "我回来了" })).toMatchObject({ ok: true });
    // The message follows any tip on the host's socket, so once it is there no tip can be on its way.
    await expect.poll(() => host.messages().map((m) => m.text)).toEqual(["我回来了"]);
    expect(host.tips().map((t) => t.opUser.userId)).toEqual([String(room.userId), String(viewer.userId)]);
    expect(after.tips()).toEqual([]);
    for (const peer of [host, before, after]) peer.close();
  });

  test("a user who quit and comes back is welcomed again, but a loop of it is welcomed a few times only", async () => {
    const room = await newAnchor(server);
    const groupId = String(room.userId);
    const host = await ImPeer.as(room, server);
    await host.call("join", { groupId });
    const user = await signIn(server);
    const viewer = await ImPeer.as(user, server);
    // Five joins just fit the join burst of 5. A quit, unlike a drop, is not remembered, so each
    // join is a new visit, but the welcome burst of 3 leaves the last two without a tip.
    for (let i = 0; i < 5; i++) {
      expect(await viewer.call("join", { groupId })).toMatchObject({ ok: true });
      await viewer.call("quit", { groupId });
    }
    const welcomes = () => host.tips().filter((tip) => tip.opUser.userId === String(user.userId)).length;
    await expect.poll(welcomes).toBe(3);
    // Welcomes come back at one per 60 s, so 61 s restore one token and the next join brings the
    // fourth tip.
    const later = Date.now() + 61_000;
    const clock = vi.spyOn(Date, "now").mockReturnValue(later);
    try {
      await viewer.call("join", { groupId });
    } finally {
      clock.mockRestore();
    }
    await expect.poll(welcomes).toBe(4);
    host.close();
    viewer.close();
  });

  test("quit-and-join loops are refused past a few, and a crowd's welcome lines are bounded", async () => {
    // A crowd of sockets from one address: this backend lets one address hold that many.
    const busy = await startTestServer({ env: { IM_SOCKETS_PER_ADDRESS: "100" } });
    const room = await newAnchor(busy);
    const groupId = String(room.userId);
    const host = await ImPeer.as(room, busy);
    await host.call("join", { groupId });
    const looper = await ImPeer.as(await signIn(busy), busy);
    const answers: boolean[] = [];
    // The burst covers five joins; the next token takes 2 s, longer than the loop should run.
    // Quitting after a refused join does nothing.
    for (let i = 0; i < 10; i++) {
      answers.push((await looper.call("join", { groupId })).ok);
      await looper.call("quit", { groupId });
    }
    expect(answers).toEqual([true, true, true, true, true, false, false, false, false, false]);
    const refused = await looper.call("join", { groupId });
    expect(refused).toMatchObject({ ok: false, error: JOINING_TOO_OFTEN });

    // Everyone is signed in before the clock starts, so only the joins are timed.
    const crowd = await Promise.all(
      Array.from({ length: 30 }, async () => ImPeer.as(await signIn(busy), busy)),
    );
    const before = host.tips().length;
    const started = performance.now();
    await Promise.all(crowd.map((peer) => peer.call("join", { groupId })));
    const seconds = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 200));
    // At most the group's burst of 20, and what came back while the crowd arrived.
    const crowdTips = host.tips().length - before;
    expect(crowdTips).toBeGreaterThan(0);
    // If the joins took 0.3 s, the bound is 20 + ceil(5 × 0.5) = 23. The 0.2 covers the wait
    // above.
    expect(crowdTips).toBeLessThanOrEqual(20 + Math.ceil(5 * (seconds + 0.2)));
    // On a slow run the bound above can reach 30 or more, so this checks separately that some tips
    // were left out.
    expect(crowdTips).toBeLessThan(crowd.length);
    for (const peer of [host, looper, ...crowd]) peer.close();
    await busy.close();
  });

  test("empty and overlong messages are refused", async () => {
    const peer = await ImPeer.as(await signIn(server), server);
    // Sending checks membership first; without this join both messages would be refused for that
    // reason and the text rules would go untested.
    await peer.call("join", { groupId: group() });
    expect(await peer.call("send", { groupId: group(), text: "   " })).toMatchObject({ ok: false });
    expect(await peer.call("send", { groupId: group(), text: "字".repeat(501) })).toMatchObject({
      ok: false,
    });
    peer.close();
  });
});
