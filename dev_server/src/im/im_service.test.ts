import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { apiOf, makeAnchor, type Signed, signIn, startTestServer, type TestServer } from "../test_support.ts";
import type { PushFrame, ReplyFrame } from "./protocol.ts";

let server: TestServer;
let anchor: Signed;
beforeAll(async () => {
  server = await startTestServer();
  anchor = await signIn(server);
  makeAnchor(server, anchor.userId);
  await apiOf(server)("POST", "/app/v1/merchant/edit", {
    token: anchor.token,
    body: { nickName: "主播小红" },
  });
});
afterAll(() => server.close());

/** A raw socket client that keeps every push it receives. */
class Peer {
  readonly pushes: PushFrame[] = [];
  #next = 1;
  readonly #waiting = new Map<number, (reply: ReplyFrame) => void>();
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as ReplyFrame | PushFrame;
      if ("push" in frame) this.pushes.push(frame);
      else this.#waiting.get(frame.id)?.(frame);
    });
  }
  static async open(): Promise<Peer> {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    return new Peer(socket);
  }
  static async as(user: Signed): Promise<Peer> {
    const peer = await Peer.open();
    expect(await peer.call("login", { userId: String(user.userId), userSig: user.imUserSig })).toEqual({
      id: 1,
      ok: true,
    });
    return peer;
  }
  call(op: string, args: Record<string, unknown> = {}): Promise<ReplyFrame> {
    const id = this.#next++;
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...args }));
    });
  }
  tips(): Record<string, unknown>[] {
    return this.pushes.flatMap((p) => (p.push === "groupTips" ? [JSON.parse(p.data)] : []));
  }
  messages() {
    return this.pushes.flatMap((p) => (p.push === "newMessages" ? p.data : []));
  }
  close() {
    this.socket.close();
  }
}

const group = () => String(anchor.userId);

describe("IM service", () => {
  test("login needs a valid signature of that user", async () => {
    const other = await signIn(server);
    const peer = await Peer.open();
    const refusals = [
      { userId: String(anchor.userId), userSig: other.imUserSig },
      {
        userId: String(other.userId),
        userSig: other.imUserSig.slice(0, -1) + (other.imUserSig.endsWith("A") ? "B" : "A"),
      },
      { userId: String(other.userId), userSig: "1.x" },
      { userId: "abc", userSig: other.imUserSig },
    ];
    for (const args of refusals) expect(await peer.call("login", args)).toMatchObject({ ok: false });
    expect(await peer.call("join", { groupId: group() })).toMatchObject({ ok: false, error: "请先登录" });
    expect(
      await peer.call("login", { userId: String(other.userId), userSig: other.imUserSig }),
    ).toMatchObject({
      ok: true,
    });
    expect(
      await peer.call("login", { userId: String(other.userId), userSig: other.imUserSig }),
    ).toMatchObject({
      ok: false,
      error: "user is login",
    });
    peer.close();
  });

  test("joining sends every member the member-joined tip with the joiner's profile", async () => {
    const host = await Peer.as(anchor);
    expect(await host.call("join", { groupId: group(), reason: "主播" })).toMatchObject({ ok: true });
    const viewer = await signIn(server);
    const guest = await Peer.as(viewer);
    await guest.call("join", { groupId: group(), reason: "观众" });
    await expect.poll(() => host.tips().length).toBe(2);
    const tip = host.tips()[1];
    expect(tip).toMatchObject({
      groupId: group(),
      type: "memberJoined",
      opUser: { userId: String(viewer.userId), nickName: expect.any(String) },
    });
    expect(String((tip.opUser as { faceUrl: string }).faceUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await expect.poll(() => guest.tips().length).toBe(1);
    host.close();
    guest.close();
  });

  test("a message reaches every other member with the sender's nickname; the sender gets none", async () => {
    const [u1, u2] = [await signIn(server), await signIn(server)];
    await apiOf(server)("POST", "/app/v1/merchant/edit", { token: u1.token, body: { nickName: "观众甲" } });
    const host = await Peer.as(anchor);
    const a = await Peer.as(u1);
    const b = await Peer.as(u2);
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
    await expect
      .poll(
        async () => ((await host.call("members", { groupId: group() })) as { data: unknown[] }).data.length,
      )
      .toBe(1);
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
    ["send", { groupId: "1", text: "hi" }, "未加入该群组"],
    ["members", { groupId: "1" }, "未加入该群组"],
    ["fly", {}, "不支持的操作"],
  ])("%s %j is refused", async (op, args, error) => {
    const peer = await Peer.as(await signIn(server));
    expect(await peer.call(op, args)).toMatchObject({ ok: false, error });
    peer.close();
  });

  test("empty and overlong messages are refused", async () => {
    const peer = await Peer.as(await signIn(server));
    await peer.call("join", { groupId: group() });
    expect(await peer.call("send", { groupId: group(), text: "   " })).toMatchObject({ ok: false });
    expect(await peer.call("send", { groupId: group(), text: "字".repeat(501) })).toMatchObject({
      ok: false,
    });
    peer.close();
  });
});
