// Counted limits on how often one key (a client address, a phone number) may call an endpoint within
// a window, kept by @fastify/rate-limit's store: in memory for one process, in Redis when processes
// share their state. A used-up limit is refused inside the envelope with a sentence that says when to
// try again.
import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { RedisState } from "../shared/redis_state.ts";
import { ServiceError } from "./envelope.ts";

/** The envelope's code of a refusal for asking too often. */
export const TOO_OFTEN = "429";

/** How long to wait, as a reader says it and rounded up: "30秒", "5分钟", "2小时". */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

export interface LimitOptions {
  /** Keeps this limit's counts apart from other limits' on the same key. */
  name: string;
  /** Calls allowed per key and window. */
  max: number;
  windowMs: number;
  /** The key a call counts against; the client address when left out. */
  key?: (request: FastifyRequest) => string;
  /** The refusal's message, given how long to wait ("5分钟"). */
  refusal: (wait: string) => string;
}

export interface Limit {
  /** Counts a call; refuses it when the key has no calls left in the window. */
  take(request: FastifyRequest): Promise<void>;
  /** Gives a counted call back (one that did not happen after all, or that succeeded). */
  giveBack(request: FastifyRequest): Promise<void>;
}

/** Makes the store available in `app`'s scope; call once before `createLimit`. */
export async function registerLimits(app: FastifyInstance): Promise<void> {
  const shared = app.shared;
  await app.register(rateLimit, {
    global: false,
    ...(shared instanceof RedisState ? { redis: shared.client } : {}),
  });
}

/**
 * A limit with its own counts. In memory the store keeps the 5 000 keys used last; pushing a number
 * out of it takes thousands of other numbers, which the per-address limits refuse long before.
 */
export function createLimit(app: FastifyInstance, options: LimitOptions): Limit {
  // The default is the plugin's own: an IPv6 client counts by its /64, which it cannot leave at will.
  const key = options.key ?? ((request: FastifyRequest) => normalizeIP(request.ip));
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    keyGenerator: (request) => `${options.name}:${key(request)}`,
  });
  return {
    async take(request) {
      const state = await check(request);
      if (!state.isAllowed && state.isExceeded) {
        throw new ServiceError(options.refusal(waitText(state.ttl)), TOO_OFTEN);
      }
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}

/** Takes a call of every limit in turn; when one refuses, the ones already taken are given back. */
export async function takeAll(request: FastifyRequest, limits: readonly Limit[]): Promise<void> {
  const taken: Limit[] = [];
  try {
    for (const limit of limits) {
      await limit.take(request);
      taken.push(limit);
    }
  } catch (error) {
    await Promise.all(taken.map((limit) => limit.giveBack(request)));
    throw error;
  }
}
