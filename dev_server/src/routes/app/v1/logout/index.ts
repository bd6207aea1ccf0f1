// Signing out revokes the token the request was sent with.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { tokenOf } from "../../../../http/auth.ts";
import { envelopeSchema, ok, TextData } from "../../../../http/envelope.ts";

export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post("/appLogin/removeToken", { schema: { response: envelopeSchema(TextData) } }, async (request) => {
    const token = tokenOf(request);
    if (token) app.tokens.revoke(token);
    return ok("退出成功");
  });
};
