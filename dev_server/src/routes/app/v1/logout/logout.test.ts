// Signing out ends the whole sign-in: the token, its IM signature, and chat sockets signed in with it.
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import {
  apiOf,
  queryRows,
  type Signed,
  signIn,
  sql,
  startTestServer,
  type TestServer,
  testPhone,
} from "../../../../testing/index.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A chat socket; `login` answers the service's reply to signing in with `user`'s signature. */
async function chatSocket() {
  // Only the first "http" is replaced, so an https address would become wss in the same way.
  const socket = new WebSocket(`${server.url.replace("http", "ws")}/im`);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  // Listens from the start, so a close that comes before a test awaits `closed` is not missed. The
  // promise resolves with the close code, the event's first argument.
  const closed = new Promise<number>((resolve) => socket.once("close", resolve));
  let next = 0;
  // Sends one frame under the socket's next id and waits for the reply that carries the same id;
  // other frames are skipped, and the listener removes itself once matched. It is attached before
  // sending, so a quick reply cannot slip by.
  const call = (frame: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = ++next;
      const onMessage = (data: WebSocket.RawData) => {
        const reply = JSON.parse(data.toString());
        if (reply.id !== id) return;
        socket.off("message", onMessage);
        resolve(reply);
      };
      socket.on("message", onMessage);
      socket.send(JSON.stringify({ id, ...frame }));
    });
  const login = (user: Signed) => call({ op: "login", userId: String(user.userId), userSig: user.imUserSig });
  return { socket, closed, call, login };
}

test("removeToken ends the IM signature of its sign-in and closes that sign-in's sockets only", async () => {
  const mobile = testPhone();
  const leaving = await signIn(server, mobile);
  // Sets the recorded sending time back to 0 between the sign-ins, so the second code for this
  // number does not follow one just sent.
  await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${mobile}`);
  const staying = await signIn(server, mobile);
  const left = await chatSocket();
  const kept = await chatSocket();
  expect(await left.login(leaving)).toMatchObject({ ok: true });
  expect(await kept.login(staying)).toMatchObject({ ok: true });

  const answer = await apiOf(server)("POST", "/app/v1/appLogin/removeToken", { token: leaving.token });
  expect(answer).toMatchObject({ code: "200", data: "退出成功" });
  expect(await left.closed).toBe(4001);
  // The other socket still answers after the close above. Logging out and in again then shows that
  // the second sign-in's signature itself still works, not merely a connection that was already
  // open.
  expect(await kept.call({ op: "logout" })).toMatchObject({ ok: true });
  expect(await kept.login(staying)).toMatchObject({ ok: true });

  // A new socket is needed because the first was closed; the refusal therefore comes from the
  // signature.
  const again = await chatSocket();
  expect(await again.login(leaving)).toMatchObject({ ok: false, code: "refused", error: "签名无效或已过期" });
  kept.socket.close();
  again.socket.close();
});

test("an IM signature signs in only its own user", async () => {
  const owner = await signIn(server);
  const other = await signIn(server);
  const socket = await chatSocket();
  // The later key wins in the spread, so the frame pairs `other`'s user id with `owner`'s
  // signature.
  expect(await socket.login({ ...other, imUserSig: owner.imUserSig })).toMatchObject({
    ok: false,
    error: "签名无效或已过期",
  });
  socket.socket.close();
});
