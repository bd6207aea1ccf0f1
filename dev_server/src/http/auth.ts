// Sign-in check for the API: every route needs a valid "userToken" header unless its config says
// `public: true` (the sign-in routes). The user's id is then `request.userId`.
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
  }
}

export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.usertoken;
  const value = Array.isArray(header) ? header[0] : header;
  return value ? value : null;
}

/** Registered on the API's scope; everything registered in that scope is protected. */
export const authPlugin = fp(
  async (app: FastifyInstance) => {
    if (!app.hasRequestDecorator("userId")) app.decorateRequest("userId", 0);
    app.addHook("preHandler", async (request) => {
      if (request.routeOptions.config.public) return;
      const token = tokenOf(request);
      const userId = token ? app.tokens.resolve(token) : null;
      if (userId === null) throw new ServiceError(SIGN_IN_EXPIRED, "401");
      request.userId = userId;
    });
  },
  { name: "auth", dependencies: ["repositories"] },
);
