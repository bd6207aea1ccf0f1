// Makes the state shared between backend processes available as `app.shared`: in Redis with
// REDIS_URL, in this process without it.
import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";
import { StartupError } from "../startup_error.ts";
import { RedisState } from "./redis_state.ts";
import { MemoryState, type SharedState } from "./shared_state.ts";

declare module "fastify" {
  interface FastifyInstance {
    shared: SharedState;
  }
}

async function openRedis(url: string, log: FastifyBaseLogger): Promise<RedisState> {
  try {
    return await RedisState.open(url, (error) => log.warn({ err: error }, "Redis connection trouble"));
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    // The address may carry a password: it is not repeated.
    throw new StartupError(`The Redis server of REDIS_URL cannot be reached: ${why}`);
  }
}

export const sharedStatePlugin = fp(
  async (app) => {
    const url = app.config.redisUrl;
    const shared: SharedState = url === null ? new MemoryState() : await openRedis(url, app.log);
    app.decorate("shared", shared);
    app.addHook("onClose", async () => shared.close());
  },
  { name: "shared-state", dependencies: ["settings"] },
);
