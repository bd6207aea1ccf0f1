/*
 * Runs `CacheManager` on an in-memory IndexedDB with a clock the tests move by hand, so expiry and
 * eviction follow from exact times instead of waiting. Each test builds its own cache and sees
 * only its own entries.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { CacheManager } from "./base_cache_manager.ts";

const DAY = 24 * 3600 * 1000;

function cacheAt(clock: { now: number }) {
  return new CacheManager({
    cacheKey: "libCachedImageData",
    stalePeriod: 3 * DAY,
    maxNrOfCacheObjects: 200,
    indexedDB: new IDBFactory(),
    now: () => clock.now,
  });
}

const bytes = (text: string) => new Blob([text], { type: "image/jpeg" });

describe("CacheManager", () => {
  it("serves a file until its maximum age has passed, then forgets it", async () => {
    const clock = { now: 1_000_000 };
    const cache = cacheAt(clock);
    await cache.putFile("https://oss.example/a.jpg", bytes("a"), { maxAge: 259200 * 1000 });

    // One millisecond before the end the entry is valid; at exactly `validTill` it is stale.
    clock.now += 259200 * 1000 - 1;
    const hit = await cache.getFileFromCache("https://oss.example/a.jpg");
    expect(await hit?.file.text()).toBe("a");
    expect(hit?.validTill.getTime()).toBe(1_000_000 + 259200 * 1000);

    clock.now += 1;
    expect(await cache.getFileFromCache("https://oss.example/a.jpg")).toBeNull();
    // Back inside the valid period the entry is still gone, so the late read deleted it and did
    // not merely hide it.
    clock.now -= 10;
    expect(await cache.getFileFromCache("https://oss.example/a.jpg")).toBeNull();
  });

  it("keeps at most 200 entries, dropping the least recently used first", async () => {
    const clock = { now: 1 };
    const cache = cacheAt(clock);
    for (let i = 0; i < 200; i++) {
      clock.now++;
      await cache.putFile(`u${i}`, bytes(`b${i}`));
    }
    clock.now++;
    // Reading renews the entry's last use, which leaves u1 as the oldest when the 201st entry
    // forces one out.
    expect(await cache.getFileFromCache("u0")).not.toBeNull();

    clock.now++;
    await cache.putFile("u200", bytes("b200"));
    expect(await cache.getFileFromCache("u1")).toBeNull();
    for (const key of ["u0", "u2", "u199", "u200"]) {
      expect(await (await cache.getFileFromCache(key))?.file.text()).toBe(`b${key.slice(1)}`);
    }
  });

  it("replaces the file of a key stored again", async () => {
    const cache = cacheAt({ now: 5 });
    await cache.putFile("u", bytes("old"));
    await cache.putFile("u", bytes("new"));
    expect(await (await cache.getFileFromCache("u"))?.file.text()).toBe("new");
  });
});
