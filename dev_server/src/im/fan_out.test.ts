// One room served by two backends that share their state through Redis: whichever backend a socket
// reaches, the room is one.
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  type Anchor,
  apiOf,
  ImPeer,
  newAnchor,
  type Signed,
  signIn,
  startTestRedis,
  startTestWorkers,
  type TestRedis,
  type TestServer,
} from "../testing/index.ts";
import { TOO_FAST } from "./im_service.ts";

let redis: TestRedis;
let one: TestServer;
let other: TestServer;
let anchor: Anchor;
beforeAll(async () => {
  redis = await startTestRedis();
  [one, other] = await startTestWorkers(redis.url, {
    env: { IM_MESSAGES_PER_SECOND: "1", IM_MESSAGE_BURST: "3", IM_SOCKETS_PER_ADDRESS: "10" },
  });
  anchor = await newAnchor(one);
});
// The backends close before the Redis they share. The `?.` matters when `beforeAll` failed
// halfway: the later variables are still unset, and the earlier ones must be closed all the same.
afterAll(async () => {
  await other?.close();
  await one?.close();
  await redis?.stop();
});

/**
 * A function, because `anchor` is unset until `beforeAll` has run.
 */
const groupId = () => String(anchor.userId);

async function inRoom(server: TestServer, user: Signed = anchor): Promise<ImPeer> {
  const peer = await ImPeer.as(user, server);
  expect(await peer.call("join", { groupId: groupId() })).toMatchObject({ ok: true });
  return peer;
}

test("chat lines reach the members on the other backend, both ways; the sender gets none back", async () => {
  const [u1, u2] = [await signIn(one), await signIn(other)];
  const a = await inRoom(one, u1);
  const b = await inRoom(other, u2);
  expect(await a.call("send", { groupId: groupId(), text: "从甲来" })).toMatchObject({ ok: true });
  expect(await b.call("send", { groupId: groupId(), text: "从乙来" })).toMatchObject({ ok: true });
  // Polled, since a line may reach the other backend after the sender's call was answered. The
  // exact lists also show that neither sender has its own line among its messages.
  await expect.poll(() => b.messages().map((line) => line.text)).toEqual(["从甲来"]);
  await expect.poll(() => a.messages().map((line) => line.text)).toEqual(["从乙来"]);
  expect(b.messages()[0].sender.userId).toBe(String(u1.userId));
  // The profile's picture is on the origin each reader uses.
  expect(b.messages()[0].sender.faceUrl.startsWith(other.url)).toBe(true);
  a.close();
  b.close();
});

test("a user is welcomed once, though their sockets reach both backends; the member list is one", async () => {
  const host = await inRoom(one);
  const viewer = await signIn(one);
  const first = await inRoom(other, viewer);
  const second = await inRoom(one, viewer);
  await expect
    .poll(() => host.tips().filter((tip) => tip.opUser.userId === String(viewer.userId)).length)
    .toBe(1);
  // The tip of the first socket reached it too, across the backends; the second socket's join was quiet.
  await expect.poll(() => first.tips().length).toBe(1);
  // The poll above passes as soon as one tip is there; this pause gives a wrong second one time to
  // arrive before the count is checked again.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(host.tips().filter((tip) => tip.opUser.userId === String(viewer.userId))).toHaveLength(1);
  // The viewer has a socket on each backend but is expected once in the list.
  for (const peer of [host, second]) {
    const answer = await peer.call("members", { groupId: groupId() });
    expect(answer.ok && answer.data?.map((member) => member.userId).sort()).toEqual(
      [String(anchor.userId), String(viewer.userId)].sort(),
    );
  }
  first.close();
  await first.closed;
  // Still two members: the viewer's second socket keeps them in the room after the first has
  // closed. A failed answer counts as -1, which can never pass for a length.
  await expect
    .poll(async () => {
      const answer = await host.call("members", { groupId: groupId() });
      return answer.ok ? answer.data?.length : -1;
    })
    .toBe(2);
  second.close();
  await second.closed;
  await expect
    .poll(async () => {
      const answer = await host.call("members", { groupId: groupId() });
      return answer.ok ? answer.data?.map((member) => member.userId) : [];
    })
    .toEqual([String(anchor.userId)]);
  host.close();
});

test("a dropped member who comes back through the other backend is not welcomed again", async () => {
  const host = await inRoom(one);
  const viewer = await signIn(one);
  const before = await inRoom(one, viewer);
  const welcomes = () => host.tips().filter((tip) => tip.opUser.userId === String(viewer.userId)).length;
  await expect.poll(welcomes).toBe(1);
  // `terminate` cuts the connection without a closing handshake, as an outage would. The join
  // through the other backend follows well within `REJOIN_GRACE_MS`, so the mark of the drop must
  // be found there.
  before.socket.terminate();
  await before.closed;
  const after = await inRoom(other, viewer);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(welcomes()).toBe(1);
  host.close();
  after.close();
});

test("signing out through one backend closes the user's socket on the other", async () => {
  const viewer = await signIn(one);
  const peer = await inRoom(other, viewer);
  const answer = await apiOf(one)("POST", "/app/v1/appLogin/removeToken", { token: viewer.token });
  expect(answer.code).toBe("200");
  // `closed` gives the close code, so this line both waits for the socket to end and checks why.
  expect(await peer.closed).toBe(4001);
});

test("a user's chat pace counts the lines sent through both backends", async () => {
  const talker = await signIn(one);
  const a = await inRoom(one, talker);
  const b = await inRoom(other, talker);
  const answers = [];
  // Sent one after another so that the order is fixed: a, b and a use up the burst of three, and
  // b's second line is refused although its own backend has passed only one before.
  for (const peer of [a, b, a, b]) answers.push(await peer.call("send", { groupId: groupId(), text: "快" }));
  expect(answers.map((answer) => answer.ok)).toEqual([true, true, true, false]);
  expect(answers[3]).toMatchObject({ error: TOO_FAST });
  a.close();
  b.close();
});

test("one address's sockets are counted over both backends, and a closed one gives its place back", async () => {
  const opened: ImPeer[] = [];
  let refusal: unknown = null;
  // Tries alternate between the backends and stop at the first refusal; the cap of 30 ends the
  // loop if no limit applies. With no other sockets counted, five open on each and the eleventh
  // try is refused.
  for (let i = 0; i < 30 && refusal === null; i += 1) {
    await ImPeer.open(i % 2 === 0 ? one : other).then(
      (peer) => opened.push(peer),
      (error: unknown) => {
        refusal = error;
      },
    );
  }
  expect(String(refusal)).toContain("429");
  // Either backend alone would have let ten through.
  expect(opened.length).toBeLessThanOrEqual(10);
  // The first socket was opened through `one`, while the new tries go through `other`, so the
  // freed place has to be seen across backends.
  const [first, ...rest] = opened;
  first.close();
  await first.closed;
  // Each attempt opens a real socket. A refusal becomes `false` and is tried again, and the one
  // that succeeds joins `rest` to be closed with the others.
  await expect
    .poll(() =>
      ImPeer.open(other).then(
        (peer) => {
          rest.push(peer);
          return true;
        },
        () => false,
      ),
    )
    .toBe(true);
  for (const peer of rest) peer.close();
});
