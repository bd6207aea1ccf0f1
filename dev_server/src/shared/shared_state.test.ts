/*
 * Runs one set of tests against both implementations of the shared state, so that they have to
 * behave alike. Each run works through two handles: in memory they are the same object, in Redis
 * two separate connections, which stand for two processes. A change made through one handle must
 * be visible through the other. The Redis server is started once for the file, so each run
 * prefixes its names to stay apart.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestRedis, type TestRedis } from "../testing/redis.ts";
import { RedisState } from "./redis_state.ts";
import { MemoryState, type SharedState } from "./shared_state.ts";

let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
});
// The variable is still unset if starting Redis failed, hence the optional call.
afterAll(() => redis?.stop());

/** Two handles on one state: the same object in memory, two connections to one Redis. */
const kinds: [string, () => Promise<[SharedState, SharedState]>][] = [
  [
    "in memory",
    async () => {
      const state = new MemoryState();
      return [state, state];
    },
  ],
  ["in Redis", async () => [await RedisState.open(redis.url), await RedisState.open(redis.url)]],
];

let run = 0;

describe.each(kinds)("the shared state %s", (_kind, open) => {
  let one: SharedState;
  let other: SharedState;
  /** Names of this run alone: every kind shares one Redis. */
  let name: (what: string) => string;
  beforeAll(async () => {
    // Opened here and not while the tests are being defined, because the address of Redis is known
    // only after the file's own beforeAll.
    [one, other] = await open();
    const prefix = `run${run++}`;
    name = (what) => `${prefix}-${what}`;
  });
  afterAll(async () => {
    // The set reduces the in-memory pair to one object, so it is closed once.
    await Promise.all([...new Set([one, other])].map((state) => state.close()));
  });

  test("a bucket is one for every handle: a burst, then tokens at the pace, with the wait", async () => {
    // Five tokens a second means one every 200 ms. Three calls empty the bucket at time 0, and the
    // fourth is told to wait 200 ms.
    const rule = { name: name("pace"), perSecond: 5, burst: 3 };
    const taken = [
      await one.take(rule, "u1", 0),
      await other.take(rule, "u1", 0),
      await one.take(rule, "u1", 0),
      await other.take(rule, "u1", 0),
    ];
    expect(taken).toEqual([0, 0, 0, 200]);
    expect(await one.take(rule, "u2", 0)).toBe(0);
    // After 150 ms the bucket holds 0.75 of a token, and the missing 0.25 takes 50 ms more. At 200
    // ms there is exactly one token, enough for one of the next two calls.
    expect(await other.take(rule, "u1", 150)).toBe(50);
    expect([await one.take(rule, "u1", 200), await other.take(rule, "u1", 200)]).toEqual([0, 200]);
  });

  test("counts add up over the handles, and a member at 0 is gone", async () => {
    const tally = name("tally");
    expect([
      await one.count(tally, "7", 1),
      await other.count(tally, "7", 1),
      await other.count(tally, "8", 1),
    ]).toEqual([1, 2, 1]);
    expect((await one.members(tally)).sort()).toEqual(["7", "8"]);
    await one.count(tally, "7", -1);
    await other.count(tally, "7", -1);
    expect(await other.members(tally)).toEqual(["8"]);
    await one.count(name("kept"), "9", 1);
    // The name is a prefix: "tal" matches the tally above but not "kept", whose member must
    // survive.
    await other.clearTallies(name("tal"));
    expect([await one.members(tally), await one.members(name("kept"))]).toEqual([[], ["9"]]);
  });

  test("a mark is taken once, by whichever handle comes first, and runs out", async () => {
    await one.mark(name("mark"), 60_000);
    expect([await other.unmark(name("mark")), await one.unmark(name("mark"))]).toEqual([true, false]);
    await one.mark(name("short"), 20);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await other.unmark(name("short"))).toBe(false);
  });

  test("a table entry is removed only by the one it still names", async () => {
    const table = name("lives");
    await one.put(table, "7", "worker-a");
    await other.put(table, "7", "worker-b");
    // The second put replaced the first, so worker-a no longer owns the entry and its removal must
    // change nothing.
    expect(await one.remove(table, "7", "worker-a")).toBe(false);
    expect(await one.get(table, "7")).toBe("worker-b");
    expect(await other.remove(table, "7", "worker-b")).toBe(true);
    expect(await one.get(table, "7")).toBeNull();
    await one.put(table, "8", "worker-a");
    await other.clear(table);
    expect(await one.get(table, "8")).toBeNull();
  });

  test("a message reaches every handle's listeners, the sender's own included, in order", async () => {
    const heard: [string, unknown][] = [];
    await one.subscribe(name("news"), (message) => heard.push(["one", message]));
    await other.subscribe(name("news"), (message) => heard.push(["other", message]));
    await one.publish(name("news"), { n: 1 });
    await other.publish(name("news"), { n: 2 });
    // Two messages for two listeners make four deliveries; through Redis they arrive some time
    // after publish has returned, so the count is polled.
    await expect.poll(() => heard.length).toBe(4);
    for (const who of ["one", "other"]) {
      // Order is compared per listener, since how the deliveries to the two interleave is not
      // fixed.
      expect(heard.filter(([listener]) => listener === who).map(([, message]) => message)).toEqual([
        { n: 1 },
        { n: 2 },
      ]);
    }
  });
});

test("a Redis that cannot be reached is refused when opening", async () => {
  await expect(RedisState.open("redis://127.0.0.1:1")).rejects.toThrow();
});
