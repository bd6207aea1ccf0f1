// Phone sign-in: a 4-digit code "sent" by printing it on the console, then the code exchanged for
// a token and an IM signature.
import { randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import Type from "typebox";
import { infoStatus } from "../../../../db/repositories/users.ts";
import { envelopeSchema, Nullable, ok, ServiceError } from "../../../../http/envelope.ts";
import { originOf } from "../../../../http/links.ts";
import { makeUserSig } from "../../../../im/user_sig.ts";
import { MerchantInfo, merchantInfoOf } from "../merchant/profile.ts";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;

const MOBILE = /^1[3-9]\d{9}$/;

const Mobile = Type.String({ maxLength: 20 });

const SendCodeBody = Type.Object({ mobile: Mobile, type: Type.String({ maxLength: 4 }) });

const LoginBody = Type.Object({ mobile: Mobile, validateCode: Type.String({ maxLength: 10 }) });

const LoginResult = Type.Object({
  userToken: Type.String(),
  imUserSig: Type.String(),
  infoStatus: Type.Integer(),
  userId: Type.Integer(),
  merchantInfo: MerchantInfo,
});

function checkMobile(raw: string): string {
  const mobile = raw.trim();
  if (!MOBILE.test(mobile)) throw new ServiceError("请输入正确的手机号");
  return mobile;
}

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const lastCodes = new Map<string, string>();

  app.post(
    "/appLogin/sendCode",
    { config: { public: true }, schema: { body: SendCodeBody, response: envelopeSchema(Type.Null()) } },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      if (request.body.type !== "1") throw new ServiceError("不支持的验证码类型");
      const now = Date.now();
      const previous = app.smsCodes.find(mobile);
      if (previous && now - previous.sent_at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - previous.sent_at)) / 1000);
        throw new ServiceError(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      const code = app.config.test.fixedCode ?? String(randomInt(0, 10_000)).padStart(4, "0");
      app.smsCodes.replace(mobile, code, now, now + CODE_LIFETIME_MS);
      if (app.config.test.exposeCodes) lastCodes.set(mobile, code);
      // There is no SMS gateway here: whoever runs the backend reads the code off the console.
      if (!app.config.test.enabled) console.log(`[验证码] ${mobile}: ${code} (5 分钟内有效)`);
      return ok(null);
    },
  );

  app.post(
    "/appLogin",
    { config: { public: true }, schema: { body: LoginBody, response: envelopeSchema(LoginResult) } },
    async (request) => {
      const mobile = checkMobile(request.body.mobile);
      const code = request.body.validateCode.trim();
      const now = Date.now();
      const result = app.db.transaction(() => {
        const row = app.smsCodes.find(mobile);
        if (!row || row.expires_at === 0) throw new ServiceError("请先获取验证码");
        if (row.expires_at <= now) throw new ServiceError("验证码已过期，请重新获取");
        const expected = Buffer.from(row.code_hash);
        const actual = Buffer.from(app.smsCodes.hash(mobile, code));
        if (!/^\d{4}$/.test(code) || !timingSafeEqual(expected, actual)) {
          const failures = app.smsCodes.fail(mobile);
          if (failures >= MAX_WRONG_TRIES) {
            app.smsCodes.consume(mobile);
            return { ok: false, error: "验证码错误次数过多，请重新获取" } as const;
          }
          return { ok: false, error: "验证码错误" } as const;
        }
        app.smsCodes.consume(mobile);
        const user = app.users.findOrCreate(mobile, now);
        const { token } = app.tokens.issue(user.id, now);
        return { ok: true, user, token } as const;
      })();
      // A wrong try must be counted, so the refusal is raised after the transaction commits.
      if (!result.ok) throw new ServiceError(result.error);
      lastCodes.delete(mobile);
      const { user, token } = result;
      return ok({
        userToken: token,
        imUserSig: makeUserSig(app.config.secret, user.id, now),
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
