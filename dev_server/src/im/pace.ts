// A token bucket per key: `perSecond` tokens come back each second, up to `burst` held at once.
export class Pace<K> {
  readonly #buckets = new Map<K, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
  ) {}

  /** Takes one token of `key`; false when it has none left. */
  take(key: K, now = Date.now()): boolean {
    const bucket = this.#refilled(key, now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.#buckets.set(key, bucket);
    return true;
  }

  /** How long until `key` has a token again; 0 when it has one now. */
  waitMs(key: K, now = Date.now()): number {
    const { tokens } = this.#refilled(key, now);
    return tokens >= 1 ? 0 : Math.ceil(((1 - tokens) * 1000) / this.perSecond);
  }

  /** Forgets the keys whose bucket is full again, so idle users hold no memory. */
  sweep(now = Date.now()): void {
    for (const key of this.#buckets.keys()) {
      if (this.#refilled(key, now).tokens >= this.burst) this.#buckets.delete(key);
    }
  }

  #refilled(key: K, now: number): { tokens: number; at: number } {
    const bucket = this.#buckets.get(key);
    if (!bucket) return { tokens: this.burst, at: now };
    const tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000);
    return { tokens, at: now };
  }
}
