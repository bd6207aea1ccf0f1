// The shared state in Redis, for several backend processes. Every change that reads before it writes
// (a bucket, a count, a compare-and-remove) is one Lua script, so processes never interleave inside it.
// Keys start with "veltrane:"; messages go over Redis's publish/subscribe on a second connection,
// which Redis reserves for listening once it subscribes.
import { Redis } from "ioredis";
import type { Listener, PaceRule, SharedState } from "./shared_state.ts";

const PREFIX = "veltrane:";

const TAKE = `
local perSecond = tonumber(ARGV[1])
local burst = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local bucket = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = burst
if bucket[1] then
  tokens = math.min(burst, tonumber(bucket[1]) + math.max(0, now - tonumber(bucket[2])) * perSecond / 1000)
end
if tokens < 1 then return math.ceil((1 - tokens) * 1000 / perSecond) end
tokens = tokens - 1
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil((burst - tokens) * 1000 / perSecond) + 1000)
return 0
`;

const COUNT = `
local value = redis.call('HINCRBY', KEYS[1], ARGV[1], ARGV[2])
if value <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
return value
`;

const REMOVE = `
if redis.call('HGET', KEYS[1], ARGV[1]) == ARGV[2] then return redis.call('HDEL', KEYS[1], ARGV[1]) end
return 0
`;

interface Scripts {
  veltraneTake(key: string, perSecond: number, burst: number, now: number): Promise<number>;
  veltraneCount(key: string, member: string, by: number): Promise<number>;
  veltraneRemove(key: string, field: string, value: string): Promise<number>;
}

/**
 * A connection that gives up on a request when Redis is unreachable, rather than holding it forever;
 * it connects again by itself, and tells `onError` what went wrong meanwhile.
 */
function connect(url: string, onError: (error: Error) => void): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: 3, enableAutoPipelining: true, lazyConnect: true });
  redis.on("error", onError);
  return redis;
}

export class RedisState implements SharedState {
  readonly distributed = true;
  /** Commands; also handed to @fastify/rate-limit's store. */
  readonly client: Redis;
  readonly #scripts: Scripts;
  readonly #listening: Redis;
  readonly #listeners = new Map<string, Set<Listener>>();

  private constructor(url: string, onError: (error: Error) => void) {
    this.client = connect(url, onError);
    this.client.defineCommand("veltraneTake", { numberOfKeys: 1, lua: TAKE });
    this.client.defineCommand("veltraneCount", { numberOfKeys: 1, lua: COUNT });
    this.client.defineCommand("veltraneRemove", { numberOfKeys: 1, lua: REMOVE });
    this.#scripts = this.client as unknown as Scripts;
    this.#listening = connect(url, onError);
    this.#listening.on("message", (channel: string, text: string) => {
      const listeners = this.#listeners.get(channel.slice(PREFIX.length));
      if (!listeners) return;
      const message = JSON.parse(text) as unknown;
      for (const listener of listeners) listener(message);
    });
  }

  /** Connects both connections; refuses when Redis cannot be reached. */
  static async open(url: string, onError: (error: Error) => void = () => {}): Promise<RedisState> {
    const state = new RedisState(url, onError);
    try {
      await Promise.all([state.client.connect(), state.#listening.connect()]);
    } catch (error) {
      state.client.disconnect();
      state.#listening.disconnect();
      throw error;
    }
    return state;
  }

  take(rule: PaceRule, key: string, now = Date.now()): Promise<number> {
    return this.#scripts.veltraneTake(`${PREFIX}pace:${rule.name}:${key}`, rule.perSecond, rule.burst, now);
  }

  count(tally: string, member: string, by: number): Promise<number> {
    return this.#scripts.veltraneCount(`${PREFIX}tally:${tally}`, member, by);
  }

  async members(tally: string): Promise<string[]> {
    return this.client.hkeys(`${PREFIX}tally:${tally}`);
  }

  async clearTallies(prefix: string): Promise<void> {
    // Tallies are few (one or two per room); SCAN walks the keys without holding Redis up.
    const pattern = `${PREFIX}tally:${prefix.replace(/[*?[\]\\]/g, "\\$&")}*`;
    for await (const keys of this.client.scanStream({ match: pattern, count: 500 })) {
      if ((keys as string[]).length > 0) await this.client.unlink(...(keys as string[]));
    }
  }

  async mark(mark: string, ms: number): Promise<void> {
    await this.client.set(`${PREFIX}mark:${mark}`, "1", "PX", ms);
  }

  async unmark(mark: string): Promise<boolean> {
    return (await this.client.del(`${PREFIX}mark:${mark}`)) > 0;
  }

  async put(table: string, key: string, value: string): Promise<void> {
    await this.client.hset(`${PREFIX}table:${table}`, key, value);
  }

  get(table: string, key: string): Promise<string | null> {
    return this.client.hget(`${PREFIX}table:${table}`, key);
  }

  async remove(table: string, key: string, value: string): Promise<boolean> {
    return (await this.#scripts.veltraneRemove(`${PREFIX}table:${table}`, key, value)) > 0;
  }

  async clear(table: string): Promise<void> {
    await this.client.del(`${PREFIX}table:${table}`);
  }

  async publish(channel: string, message: unknown): Promise<void> {
    await this.client.publish(`${PREFIX}${channel}`, JSON.stringify(message));
  }

  async subscribe(channel: string, listener: Listener): Promise<void> {
    const listeners = this.#listeners.get(channel);
    if (listeners) {
      listeners.add(listener);
      return;
    }
    this.#listeners.set(channel, new Set([listener]));
    await this.#listening.subscribe(`${PREFIX}${channel}`);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
    await Promise.allSettled([this.client.quit(), this.#listening.quit()]);
  }
}
