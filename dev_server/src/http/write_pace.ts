// One user's writes (comments, posts, likes, follows, profile edits) are paced: each is also a row
// others read and often an interaction message to someone else, so a script must not store them by
// the thousand. A route takes part by saying `paced: true` in its config; a refusal says how long to wait.
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { ServiceError } from "./envelope.ts";
import { TOO_OFTEN, waitText } from "./rate_limit.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    paced?: boolean;
  }
}

/** Registered on the API's scope after the sign-in check, whose user it paces. */
export const writePacePlugin = fp(
  async (app: FastifyInstance) => {
    const rule = { name: "writes", perSecond: app.config.writes.perSecond, burst: app.config.writes.burst };
    // Checked as the request arrives, so a refused write has no body read.
    app.addHook("onRequest", async (request) => {
      if (!request.routeOptions.config.paced) return;
      const wait = await app.shared.take(rule, String(request.userId));
      if (wait > 0) throw new ServiceError(`操作过于频繁，请${waitText(wait)}后再试`, TOO_OFTEN);
    });
  },
  { name: "write-pace", dependencies: ["auth"] },
);
