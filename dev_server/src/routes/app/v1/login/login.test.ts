/*
 * Runs the sign-in endpoints against one test server with default settings: a code is sent, read
 * back through `lastCode` and exchanged for a token, which other endpoints then accept or refuse.
 * The tests share the server and its database, so they keep apart by taking a fresh phone number
 * each. Where time would have to pass, they change the stored timestamps with SQL instead of
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  apiOf,
  lastCode,
  queryRows,
  signIn,
  sql,
  startTestServer,
  type TestServer,
  testPhone,
} from "../../../../testing/index.ts";

let server: TestServer;
/**
 * Set in `beforeAll`, so the helpers below can be called only from within tests.
 */
let api: ReturnType<typeof apiOf>;
beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
});
afterAll(() => server.close());

const sendCode = (mobile: string) =>
  api("POST", "/app/v1/appLogin/sendCode", { body: { mobile, type: "1" } });
const login = (mobile: string, validateCode: string) =>
  api<Record<string, unknown>>("POST", "/app/v1/appLogin", { body: { mobile, validateCode } });
/**
 * Adds one and wraps 9999 to 0000, so the result has four digits and is never the right code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

describe("sign-in", () => {
  test("a first sign-in creates the user with infoStatus 0 and answers a token and an IM signature", async () => {
    const mobile = testPhone();
    expect((await sendCode(mobile)).code).toBe("200");
    const code = await lastCode(server, mobile);
    expect(code).toMatch(/^\d{4}$/);
    const answer = await login(mobile, code);
    expect(answer.code).toBe("200");
    const data = answer.data as { userToken: string; imUserSig: string; infoStatus: number; userId: number };
    expect(data.infoStatus).toBe(0);
    expect(typeof data.userId).toBe("number");
    expect(data.userToken.length).toBeGreaterThanOrEqual(40);
    expect(data.imUserSig).toMatch(/^[\w-]{43}$/);
    // The id is a number in the answer itself but text inside `merchantInfo`.
    expect(answer.data.merchantInfo).toMatchObject({ userId: String(data.userId), isLive: "0" });
    // Only hashes of the token and the signature are stored.
    const rows = await queryRows(server, sql`SELECT * FROM tokens WHERE user_id = ${data.userId}`);
    // The whole rows are searched as text, so a raw token in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(data.userToken);
    expect(JSON.stringify(rows)).not.toContain(data.imUserSig);
    // The same phone signs in as the same user again.
    await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${mobile}`);
    await sendCode(mobile);
    const again = await login(mobile, await lastCode(server, mobile));
    // The second sign-in finds the existing user, yet issues a new token instead of handing out
    // the first again.
    expect(again.data.userId).toBe(data.userId);
    expect(again.data.userToken).not.toBe(data.userToken);
  });

  test("new users get default nicknames that tell them apart, even with the same last digits", async () => {
    // Both numbers end in the same four digits, so a nickname made from those would be the same
    // twice. The user id tells them apart.
    const tail = testPhone().slice(-4);
    const names: string[] = [];
    for (const mobile of [`1370000${tail}`, `1590000${tail}`]) {
      await sendCode(mobile);
      const answer = await login(mobile, await lastCode(server, mobile));
      const data = answer.data as { userId: number; merchantInfo: { nickName: string } };
      expect(data.merchantInfo.nickName).toBe(`用户${data.userId}`);
      names.push(data.merchantInfo.nickName);
    }
    expect(new Set(names).size).toBe(2);
  });

  test("a code is good for one sign-in only", async () => {
    const mobile = testPhone();
    await sendCode(mobile);
    const code = await lastCode(server, mobile);
    expect((await login(mobile, code)).code).toBe("200");
    // After a success the handler answers as if no code had been sent, not that the code is wrong.
    expect((await login(mobile, code)).msg).toBe("请先获取验证码");
  });

  test("wrong codes are refused, and the fifth wrong try kills the code", async () => {
    const mobile = testPhone();
    await sendCode(mobile);
    const code = await lastCode(server, mobile);
    for (let i = 0; i < 4; i++) expect((await login(mobile, wrong(code))).msg).toBe("验证码错误");
    // The fifth try is refused with the lockout's message straight away, not only at the next
    // request.
    expect((await login(mobile, wrong(code))).msg).toBe("验证码错误次数过多，请5分钟后重新获取");
    // The right code no longer helps, because the number's lock is checked before any code is
    // compared.
    expect((await login(mobile, code)).code).not.toBe("200");
  });

  test("an expired code is refused", async () => {
    const mobile = testPhone();
    await sendCode(mobile);
    // Moves the stored expiry just into the past. The code itself is unchanged, so the right one
    // is sent and only its age can be the reason for the refusal.
    await queryRows(
      server,
      sql`UPDATE sms_codes SET expires_at = ${Date.now() - 1} WHERE mobile = ${mobile}`,
    );
    expect((await login(mobile, await lastCode(server, mobile))).msg).toBe("验证码已过期，请重新获取");
  });

  test("one code per phone number per 60 seconds", async () => {
    const mobile = testPhone();
    expect((await sendCode(mobile)).code).toBe("200");
    const refused = await sendCode(mobile);
    // This refusal carries the general code 500, unlike the limits counted over a window, which
    // answer 429.
    expect(refused.code).toBe("500");
    expect(refused.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // 60,001 ms is one millisecond more than the default interval, so the next code may go out.
    await queryRows(
      server,
      sql`UPDATE sms_codes SET sent_at = ${Date.now() - 60_001} WHERE mobile = ${mobile}`,
    );
    expect((await sendCode(mobile)).code).toBe("200");
  });

  // The first and last bodies have the right shape and are refused by the handler's own checks.
  // The middle two already fail the body's schema.
  test.each([
    ["not a phone number", { mobile: "12345", type: "1" }, "请输入正确的手机号"],
    ["missing type", { mobile: "13800000000" }, "缺少参数 type"],
    ["number instead of text", { mobile: 13800000000, type: "1" }, "参数 mobile 类型错误"],
    ["unknown type", { mobile: "13800000000", type: "9" }, "不支持的验证码类型"],
  ])("sendCode refuses %s", async (_name, body, msg) => {
    const answer = await api("POST", "/app/v1/appLogin/sendCode", { body });
    expect(answer).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg, data: null });
  });

  test("removeToken revokes exactly the token it is sent with", async () => {
    const mobile = testPhone();
    // Two sign-ins of one number give two tokens that are valid side by side. The resend interval
    // has to be reset between them.
    const first = await signIn(server, mobile);
    await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${mobile}`);
    const second = await signIn(server, mobile);
    // This user has never applied, so a token that is accepted leads to the message about a
    // missing application, and a revoked one to 401.
    const probe = (token: string) => api("GET", "/app/v1/merchant/applyGet", { token });
    expect((await api("POST", "/app/v1/appLogin/removeToken", { token: first.token })).code).toBe("200");
    expect((await probe(first.token)).code).toBe("401");
    expect((await probe(second.token)).msg).toBe("没有申请主播记录");
  });

  test.each([
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ])("with %s an endpoint answers 401", async (_name, token) => {
    const answer = await api("GET", "/app/v1/oss/get/.png", { token });
    // `toEqual` pins the whole answer: a missing and an unknown token get the same message, with
    // HTTP status 200.
    expect(answer).toEqual({ status: 200, code: "401", msg: "登录状态失效，请重新登录", data: null });
  });

  test("an expired token answers 401", async () => {
    const user = await signIn(server);
    // An expiry of 1 is a millisecond after the start of 1970, so the token is long out of date
    // though its row still exists.
    await queryRows(server, sql`UPDATE tokens SET expires_at = 1 WHERE user_id = ${user.userId}`);
    expect((await api("GET", "/app/v1/oss/get/.png", { token: user.token })).code).toBe("401");
  });
});
