// Signing out revokes the token the request was sent with.
import type { FastifyPluginAsync } from "fastify";
import { tokenOf } from "../../../../http/auth.ts";
import { envelopeSchema, ok, textData } from "../../../../http/envelope.ts";

export const logoutRoutes: FastifyPluginAsync = async (app) => {
  app.post("/appLogin/removeToken", { schema: { response: envelopeSchema(textData) } }, async (request) => {
    const token = tokenOf(request);
    if (token) app.tokens.revoke(token);
    return ok("退出成功");
  });
};
