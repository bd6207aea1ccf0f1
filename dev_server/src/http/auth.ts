// Sign-in check for the API: every route needs a valid "userToken" header unless its config says
// `public: true` (the sign-in routes). The user's id is then `request.userId`. Until a user has given
// the ID information, only routes whose config says `beforeIdInfo: true` (giving it, signing out)
// answer them.
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ServiceError, SIGN_IN_EXPIRED } from "./envelope.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user's id; 0 on public routes. */
    userId: number;
  }
  interface FastifyContextConfig {
    public?: boolean;
    beforeIdInfo?: boolean;
  }
}

export const ID_INFO_REQUIRED = "请先完成身份认证";

export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.usertoken;
  const value = Array.isArray(header) ? header[0] : header;
  return value ? value : null;
}

/** Registered on the API's scope; everything registered in that scope is protected. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    if (!app.hasRequestDecorator("userId")) app.decorateRequest("userId", 0);
    // Checked as the request arrives, so nobody signed out gets a body read or checked.
    app.addHook("onRequest", async (request) => {
      const { config } = request.routeOptions;
      if (config.public) return;
      const token = tokenOf(request);
      const owner = token ? await app.tokens.resolve(token) : null;
      if (owner === null) throw new ServiceError(SIGN_IN_EXPIRED, "401");
      if (!owner.hasIdInfo && !config.beforeIdInfo) throw new ServiceError(ID_INFO_REQUIRED, "403");
      request.userId = owner.userId;
    });
  },
  { name: "auth", dependencies: ["repositories"] },
);
