// Limits on guessing sign-in codes: per client address, per phone number, and a lockout of a number
// that grows with each code worn out by wrong tries.
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Env } from "../../../../config.ts";
import { waitText } from "../../../../http/rate_limit.ts";
import {
  lastCode,
  queryRows,
  sql,
  startTestApp,
  type TestApp,
  testPhone,
} from "../../../../testing/index.ts";

/**
 * Each test that needs a backend starts its own with its own settings, and keeps it here for
 * `afterEach` to close. It is still undefined after the `waitText` cases, which start none.
 */
let backend: TestApp | undefined;
afterEach(() => backend?.close());

async function start(env: Env): Promise<TestApp> {
  backend = await startTestApp({ env });
  return backend;
}

async function post(target: TestApp, path: string, body: Record<string, string>, remoteAddress = "10.0.0.1") {
  const response = await target.app.inject({ method: "POST", url: `/app/v1${path}`, body, remoteAddress });
  const envelope: { code: string; msg: string } = JSON.parse(response.body);
  return { status: response.statusCode, ...envelope };
}

const sendCode = (target: TestApp, mobile: string, address?: string) =>
  post(target, "/appLogin/sendCode", { mobile, type: "1" }, address);
const login = (target: TestApp, mobile: string, validateCode: string, address?: string) =>
  post(target, "/appLogin", { mobile, validateCode }, address);
/**
 * A code that is surely wrong but still four digits: 0041 becomes 0042, and 9999 wraps round to
 * 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, "0");

/** Lets the next code of `mobile` go out without the 60 seconds between two codes. */
const allowResend = (target: TestApp, mobile: string) =>
  queryRows(target, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${mobile}`);

/**
 * The backslash is doubled because this text is put into a `new RegExp` string.
 */
const WAIT = "\\d+(秒|分钟|小时)";

// Waits are rounded up, so nobody is told to come back too early: 59,001 ms is already 1分钟, and
// one millisecond over an hour reads 2小时.
test.each([
  [0, "1秒"],
  [1, "1秒"],
  [59_000, "59秒"],
  [59_001, "1分钟"],
  [5 * 60_000, "5分钟"],
  [3_599_000, "60分钟"],
  [3_600_000, "1小时"],
  [3_600_001, "2小时"],
])("waiting %i ms reads %s", (ms, text) => {
  expect(waitText(ms)).toBe(text);
});

describe("sign-in codes", () => {
  test("a number gets a few codes a window, then a refusal that says when to try again", async () => {
    const target = await start({ SIGN_IN_CODES_PER_NUMBER: "2" });
    const mobile = testPhone();
    for (let i = 0; i < 2; i++) {
      // Each code is asked for from another address, so only the number's limit can fill up. The
      // resend interval is checked before the limits, so without `allowResend` the second request
      // would be refused for the wrong reason.
      expect((await sendCode(target, mobile, `10.0.1.${i}`)).code).toBe("200");
      await allowResend(target, mobile);
    }
    const refused = await sendCode(target, mobile, "10.0.1.9");
    // The refusal travels in the envelope: the HTTP status stays 200 while the code is 429.
    expect(refused).toMatchObject({ status: 200, code: "429" });
    expect(refused.msg).toMatch(new RegExp(`^该手机号获取验证码次数过多，请${WAIT}后再试$`));
    expect(refused.msg).toBe("该手机号获取验证码次数过多，请1小时后再试");
    // Another number passes from the address just refused, so it was the number that was held
    // back.
    expect((await sendCode(target, testPhone(), "10.0.1.9")).code).toBe("200");
  });

  test("an address gets a few codes a window over all numbers; another address is not held back", async () => {
    const target = await start({ SIGN_IN_CODES_PER_ADDRESS: "3" });
    // A fresh number each time keeps the resend interval and the limit per number out of the way.
    for (let i = 0; i < 3; i++) expect((await sendCode(target, testPhone())).code).toBe("200");
    const mobile = testPhone();
    const refused = await sendCode(target, mobile);
    expect(refused).toMatchObject({ code: "429", msg: "获取验证码过于频繁，请1小时后再试" });
    // The refused request used none of the number's codes.
    expect((await sendCode(target, mobile, "10.0.0.2")).code).toBe("200");
  });

  test("an address gets a few sign-in tries a window; an honest sign-in is not counted", async () => {
    const target = await start({ SIGN_IN_TRIES_PER_ADDRESS: "3" });
    const honest = testPhone();
    await sendCode(target, honest);
    // This sign-in takes one of the three tries and gives it back. Otherwise the third wrong guess
    // below would already be refused with 429.
    expect((await login(target, honest, await lastCode(target, honest))).code).toBe("200");
    const guessed = testPhone();
    await sendCode(target, guessed);
    const code = await lastCode(target, guessed);
    for (let i = 0; i < 3; i++) expect((await login(target, guessed, wrong(code))).msg).toBe("验证码错误");
    // Even the right code is refused, because the try is taken before the code is looked at.
    expect(await login(target, guessed, code)).toMatchObject({
      code: "429",
      msg: "登录尝试过于频繁，请1小时后再试",
    });
    // Three wrong tries are fewer than the default five, so the code is still good from another
    // address.
    expect((await login(target, guessed, code, "10.0.0.2")).code).toBe("200");
  });

  test("the limits follow their window", async () => {
    const target = await start({ SIGN_IN_LIMIT_WINDOW_MS: "1000", SIGN_IN_CODES_PER_ADDRESS: "1" });
    expect((await sendCode(target, testPhone())).code).toBe("200");
    expect((await sendCode(target, testPhone())).msg).toMatch(/^获取验证码过于频繁，请1秒后再试$/);
    // Waits in real time, 100 ms past the window of 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await sendCode(target, testPhone())).code).toBe("200");
  });
});

describe("lockout", () => {
  test("each worn-out code locks the number twice as long; a sign-in starts it again", async () => {
    const target = await start({ SIGN_IN_LOCKOUT_MS: "60000" });
    const mobile = testPhone();
    // Sends a new code and spends all five default tries on it, returning the message of the
    // fifth, the one that locks the number. On the first call `allowResend` finds no row and
    // changes nothing.
    const wearOut = async () => {
      await allowResend(target, mobile);
      expect((await sendCode(target, mobile)).code).toBe("200");
      const code = await lastCode(target, mobile);
      for (let i = 0; i < 4; i++) await login(target, mobile, wrong(code));
      return (await login(target, mobile, wrong(code))).msg;
    };
    /** Ends the running lockout as if its time had passed. */
    const unlock = () =>
      queryRows(target, sql`UPDATE sms_codes SET locked_until = 0 WHERE mobile = ${mobile}`);

    expect(await wearOut()).toBe("验证码错误次数过多，请1分钟后重新获取");
    await allowResend(target, mobile);
    // The lock is checked before the resend interval and before the code is compared, so both
    // steps give the same refusal and any four digits will do.
    for (const refused of [await sendCode(target, mobile), await login(target, mobile, "0000")]) {
      expect(refused).toMatchObject({ code: "429", msg: "验证码错误次数过多，请1分钟后再试" });
    }
    // Only `locked_until` is cleared. The count of earlier lockouts stays in the row, so the next
    // ones last 2 and then 4 minutes.
    await unlock();
    expect(await wearOut()).toBe("验证码错误次数过多，请2分钟后重新获取");
    await unlock();
    expect(await wearOut()).toBe("验证码错误次数过多，请4分钟后重新获取");
    await unlock();
    await allowResend(target, mobile);
    await sendCode(target, mobile);
    expect((await login(target, mobile, await lastCode(target, mobile))).code).toBe("200");
    // The successful sign-in has reset the count, so the lockout is back to the first minute
    // instead of 8.
    expect(await wearOut()).toBe("验证码错误次数过多，请1分钟后重新获取");
  });

  test("a lockout is at most a day", async () => {
    const target = await start({ SIGN_IN_LOCKOUT_MS: String(6 * 3600_000) });
    const mobile = testPhone();
    await sendCode(target, mobile);
    // The row must exist before it can be updated, hence the code sent first. Six hours doubled
    // for 30 earlier lockouts would be far beyond a day, so the 24小时 below can only be the cap.
    await queryRows(target, sql`UPDATE sms_codes SET lockouts = 30 WHERE mobile = ${mobile}`);
    const code = await lastCode(target, mobile);
    for (let i = 0; i < 4; i++) await login(target, mobile, wrong(code));
    expect((await login(target, mobile, wrong(code))).msg).toBe("验证码错误次数过多，请24小时后重新获取");
  });
});

describe("a code's settings", () => {
  afterEach(() => vi.useRealTimers());

  test("a number is sent another code after its interval, and a code is good for its lifetime", async () => {
    // Only `Date` is faked: timers that the server or the database may wait on keep running, while
    // the clock the handlers read moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
    const target = await start({ SIGN_IN_RESEND_INTERVAL_MS: "2000", SIGN_IN_CODE_LIFETIME_MS: "3000" });
    const mobile = testPhone();
    expect((await sendCode(target, mobile)).code).toBe("200");
    expect((await sendCode(target, mobile)).msg).toBe("验证码发送过于频繁，请2秒后再试");
    // Exactly the interval is enough, since the handler refuses only while less than 2000 ms have
    // passed.
    vi.advanceTimersByTime(2000);
    expect((await sendCode(target, mobile)).code).toBe("200");
    const code = await lastCode(target, mobile);
    // Exactly the lifetime is too late: a code whose expiry equals the present moment counts as
    // expired.
    vi.advanceTimersByTime(3000);
    expect((await login(target, mobile, code)).msg).toBe("验证码已过期，请重新获取");
  });

  test("a code wears out after the wrong tries its setting allows", async () => {
    const target = await start({ SIGN_IN_WRONG_TRIES: "2" });
    const mobile = testPhone();
    await sendCode(target, mobile);
    const code = await lastCode(target, mobile);
    expect((await login(target, mobile, wrong(code))).msg).toBe("验证码错误");
    // The second wrong try already locks the number, for the default first lockout of five
    // minutes.
    expect((await login(target, mobile, wrong(code))).msg).toBe("验证码错误次数过多，请5分钟后重新获取");
  });
});
