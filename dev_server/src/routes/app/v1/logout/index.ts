// Signing out ends the sign-in the request was sent with: its token and its IM signature, and any
// chat socket signed in with that signature.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { tokenOf } from "../../../../http/auth.ts";
import { envelopeSchema, ok, TextData } from "../../../../http/envelope.ts";

export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/appLogin/removeToken",
    { config: { beforeIdInfo: true }, schema: { response: envelopeSchema(TextData) } },
    async (request) => {
      const token = tokenOf(request);
      const signIn = token ? await app.tokens.revoke(token) : null;
      if (signIn !== null) await app.im.endSignIn(signIn);
      return ok("退出成功");
    },
  );
};
