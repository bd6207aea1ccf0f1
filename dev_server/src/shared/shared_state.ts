// State that every backend process must see alike: paces, who is in which chat group, short-lived
// marks, which process holds which live, and messages to all processes. One process alone keeps it in
// memory (MemoryState); several share it through Redis (RedisState). Both answer the same way, so the
// services above are written once.
import { Pace } from "../im/pace.ts";

/** A token bucket shared by every key given to it: `perSecond` tokens come back a second, up to `burst`. */
export interface PaceRule {
  /** Keeps this rule's buckets apart from other rules' with the same keys. */
  readonly name: string;
  readonly perSecond: number;
  readonly burst: number;
}

export type Listener = (message: unknown) => void;

export interface SharedState {
  /** Whether other processes share this state (messages published here reach them). */
  readonly distributed: boolean;
  /** Takes a token of `key` under `rule`: answers 0 when taken, else the milliseconds until one comes back. */
  take(rule: PaceRule, key: string, now?: number): Promise<number>;
  /** Adds `by` to `member`'s count in `tally` and answers the new count; a member at 0 or less is gone. */
  count(tally: string, member: string, by: number): Promise<number>;
  /** The members of `tally` counted above 0. */
  members(tally: string): Promise<string[]>;
  /** Forgets every tally whose name starts with `prefix`. */
  clearTallies(prefix: string): Promise<void>;
  /** Sets `mark` for `ms`. */
  mark(mark: string, ms: number): Promise<void>;
  /** Removes `mark`; answers whether it was set and had not run out. */
  unmark(mark: string): Promise<boolean>;
  /** Names `value` under `key` in `table`, replacing what was there. */
  put(table: string, key: string, value: string): Promise<void>;
  get(table: string, key: string): Promise<string | null>;
  /** Removes `key` from `table` when it still names `value`; answers whether it did. */
  remove(table: string, key: string, value: string): Promise<boolean>;
  /** Forgets the whole table. */
  clear(table: string): Promise<void>;
  /** Sends `message` (JSON-able) to every process's listeners of `channel`, this one's included. */
  publish(channel: string, message: unknown): Promise<void>;
  /** Listens to `channel`; answers once messages published after it are heard. */
  subscribe(channel: string, listener: Listener): Promise<void>;
  close(): Promise<void>;
}

/** How often idle buckets and run-out marks are forgotten. */
const SWEEP_MS = 60_000;

export class MemoryState implements SharedState {
  readonly distributed = false;
  readonly #paces = new Map<string, Pace<string>>();
  readonly #tallies = new Map<string, Map<string, number>>();
  readonly #marks = new Map<string, number>();
  readonly #tables = new Map<string, Map<string, string>>();
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #sweep = setInterval(() => this.#forget(), SWEEP_MS).unref();

  async take(rule: PaceRule, key: string, now = Date.now()): Promise<number> {
    let pace = this.#paces.get(rule.name);
    if (!pace) {
      pace = new Pace(rule.perSecond, rule.burst);
      this.#paces.set(rule.name, pace);
    }
    return pace.take(key, now) ? 0 : pace.waitMs(key, now);
  }

  async count(tally: string, member: string, by: number): Promise<number> {
    const counts = this.#tallies.get(tally) ?? new Map<string, number>();
    const value = (counts.get(member) ?? 0) + by;
    if (value > 0) counts.set(member, value);
    else counts.delete(member);
    if (counts.size > 0) this.#tallies.set(tally, counts);
    else this.#tallies.delete(tally);
    return value;
  }

  async members(tally: string): Promise<string[]> {
    return [...(this.#tallies.get(tally)?.keys() ?? [])];
  }

  async clearTallies(prefix: string): Promise<void> {
    for (const tally of this.#tallies.keys()) if (tally.startsWith(prefix)) this.#tallies.delete(tally);
  }

  async mark(mark: string, ms: number): Promise<void> {
    this.#marks.set(mark, Date.now() + ms);
  }

  async unmark(mark: string): Promise<boolean> {
    const expiry = this.#marks.get(mark);
    this.#marks.delete(mark);
    return expiry !== undefined && expiry > Date.now();
  }

  async put(table: string, key: string, value: string): Promise<void> {
    const entries = this.#tables.get(table) ?? new Map<string, string>();
    entries.set(key, value);
    this.#tables.set(table, entries);
  }

  async get(table: string, key: string): Promise<string | null> {
    return this.#tables.get(table)?.get(key) ?? null;
  }

  async remove(table: string, key: string, value: string): Promise<boolean> {
    const entries = this.#tables.get(table);
    if (entries?.get(key) !== value) return false;
    entries.delete(key);
    return true;
  }

  async clear(table: string): Promise<void> {
    this.#tables.delete(table);
  }

  async publish(channel: string, message: unknown): Promise<void> {
    // A copy, as a message through Redis would be: a listener never shares the sender's object.
    const copy = JSON.parse(JSON.stringify(message)) as unknown;
    for (const listener of this.#listeners.get(channel) ?? []) listener(copy);
  }

  async subscribe(channel: string, listener: Listener): Promise<void> {
    const listeners = this.#listeners.get(channel) ?? new Set<Listener>();
    listeners.add(listener);
    this.#listeners.set(channel, listeners);
  }

  async close(): Promise<void> {
    clearInterval(this.#sweep);
    this.#listeners.clear();
  }

  #forget(): void {
    for (const pace of this.#paces.values()) pace.sweep();
    const now = Date.now();
    for (const [mark, expiry] of this.#marks) if (expiry <= now) this.#marks.delete(mark);
  }
}
