// Phone sign-in: a 4-digit code "sent" by printing it on the console, then the code exchanged for
// a token and an IM signature. Both steps are limited per client address and per phone number, and a
// number whose codes are worn out by wrong tries is locked for longer each time.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import * as Wire from "@veltrane/server_api/wire";
import type { FastifyRequest } from "fastify";
import Type from "typebox";
import { infoStatus } from "../../../../db/repositories/users.ts";
import { envelopeSchema, Nullable, ok, ServiceError } from "../../../../http/envelope.ts";
import { originOf } from "../../../../http/links.ts";
import { createLimit, registerLimits, TOO_OFTEN, takeAll, waitText } from "../../../../http/rate_limit.ts";
import { merchantInfoOf } from "../merchant/profile.ts";
import { LoginResult, wireSchema } from "../schemas.ts";

const MOBILE = /^1[3-9]\d{9}$/;

const Mobile = Type.String({ maxLength: 20 });

const SendCodeBody = wireSchema(Wire.SendCode, { mobile: Mobile, type: Type.String({ maxLength: 4 }) });

const LoginBody = wireSchema(Wire.Login, { mobile: Mobile, validateCode: Type.String({ maxLength: 10 }) });

function checkMobile(raw: string): string {
  const mobile = raw.trim();
  if (!MOBILE.test(mobile)) throw new ServiceError("请输入正确的手机号");
  return mobile;
}

/** The phone number a sign-in request is about, as its limit counts it (checked by the handler). */
function mobileOf(request: FastifyRequest): string {
  const body = request.body;
  if (typeof body === "object" && body !== null && "mobile" in body && typeof body.mobile === "string") {
    return body.mobile.trim();
  }
  return "";
}

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lastCodes = new Map<string, string>();
  const settings = app.config.signIn;
  await registerLimits(app);
  const codesPerAddress = createLimit(app, {
    name: "codes-per-address",
    max: settings.codesPerAddress,
    windowMs: settings.windowMs,
    refusal: (wait) => `获取验证码过于频繁，请${wait}后再试`,
  });
  const codesPerNumber = createLimit(app, {
    name: "codes-per-number",
    max: settings.codesPerNumber,
    windowMs: settings.windowMs,
    key: mobileOf,
    refusal: (wait) => `该手机号获取验证码次数过多，请${wait}后再试`,
  });
  const triesPerAddress = createLimit(app, {
    name: "tries-per-address",
    max: settings.triesPerAddress,
    windowMs: settings.windowMs,
    refusal: (wait) => `登录尝试过于频繁，请${wait}后再试`,
  });

  /** Refuses a number locked after wrong tries, saying when it opens again. */
  const checkLock = async (mobile: string, now: number) => {
    const lockedUntil = (await app.smsCodes.find(mobile))?.locked_until ?? 0;
    if (lockedUntil > now) {
      throw new ServiceError(`验证码错误次数过多，请${waitText(lockedUntil - now)}后再试`, TOO_OFTEN);
    }
  };

  app.post(
    "/appLogin/sendCode",
    { config: { public: true }, schema: { body: SendCodeBody, response: envelopeSchema(Type.Null()) } },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      if (request.body.type !== "1") throw new ServiceError("不支持的验证码类型");
      const now = Date.now();
      await checkLock(mobile, now);
      const previous = await app.smsCodes.find(mobile);
      if (previous && now - previous.sent_at < settings.resendIntervalMs) {
        const wait = Math.ceil((settings.resendIntervalMs - (now - previous.sent_at)) / 1000);
        throw new ServiceError(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      await takeAll(request, [codesPerAddress, codesPerNumber]);
      const code = app.config.test.fixedCode ?? String(randomInt(0, 10_000)).padStart(4, "0");
      await app.smsCodes.replace(mobile, code, now, now + settings.codeLifetimeMs);
      if (app.config.test.exposeCodes) lastCodes.set(mobile, code);
      // There is no SMS gateway here: whoever runs the backend reads the code off the console.
      if (!app.config.test.enabled)
        console.log(`[验证码] ${mobile}: ${code} (${waitText(settings.codeLifetimeMs)}内有效)`);
      return ok(null);
    },
  );

  app.post(
    "/appLogin",
    { config: { public: true }, schema: { body: LoginBody, response: envelopeSchema(LoginResult) } },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      const code = request.body.validateCode.trim();
      await triesPerAddress.take(request);
      const now = Date.now();
      await checkLock(mobile, now);
      const result = await app.db.transaction(async () => {
        const row = await app.smsCodes.findLocked(mobile);
        if (!row || row.expires_at === 0) throw new ServiceError("请先获取验证码");
        if (row.expires_at <= now) throw new ServiceError("验证码已过期，请重新获取");
        const expected = Buffer.from(row.code_hash);
        const actual = Buffer.from(app.smsCodes.hash(mobile, code));
        if (!/^\d{4}$/.test(code) || !timingSafeEqual(expected, actual)) {
          const failures = await app.smsCodes.fail(mobile);
          if (failures >= settings.wrongTries) {
            const lockedUntil = await app.smsCodes.lockOut(mobile, now, settings.lockoutMs);
            return {
              ok: false,
              error: `验证码错误次数过多，请${waitText(lockedUntil - now)}后重新获取`,
            } as const;
          }
          return { ok: false, error: "验证码错误" } as const;
        }
        await app.smsCodes.succeed(mobile);
        const user = await app.users.findOrCreate(mobile, now);
        return { ok: true, user, signIn: await app.tokens.issue(user.id, now) } as const;
      });
      // A wrong try must be counted, so the refusal is raised after the transaction commits.
      if (!result.ok) throw new ServiceError(result.error);
      // Only guesses count against the address: an honest sign-in gives its try back.
      await triesPerAddress.giveBack(request);
      lastCodes.delete(mobile);
      const { user, signIn } = result;
      return ok({
        userToken: signIn.token,
        imUserSig: signIn.imUserSig,
        infoStatus: infoStatus(user),
        userId: user.id,
        merchantInfo: merchantInfoOf(originOf(request), user),
      });
    },
  );

  if (app.config.test.enabled && app.config.test.exposeCodes) {
    app.get(
      "/test/lastCode/:mobile",
      {
        config: { public: true },
        schema: {
          params: Type.Object({ mobile: Type.String() }),
          response: envelopeSchema(Nullable(Type.String())),
        },
      },
      async (request) => ok(lastCodes.get(request.params.mobile) ?? null),
    );
  }
};
