/*
 * Exercises the preferences store when its IndexedDB key database cannot be used, and what becomes
 * of protected values then. Each test starts with empty `localStorage` and no key database, then
 * makes opening fail by a thrown error, a version conflict, a block or silence. Connections held
 * open on purpose are registered in `cleanups`, since one left open would block the next test's
 * database deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Preferences } from "./preferences";

const KEY_DB = "veltrane_keys";
const TOKEN = "TOKEN";
/**
 * Taken before any spy is installed, so the tests can still reach the real database; bound because
 * `open` needs its factory as receiver.
 */
const realOpen = indexedDB.open.bind(indexedDB);

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The store as the app opens it, failing the test instead of hanging when it never opens. */
function openStore(): Promise<Preferences> {
  return Promise.race([
    Preferences.open([TOKEN]),
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error("the store never opened")), 1000)),
  ]);
}

// As a browser that refuses storage to the page does.
const throwOnOpen = () =>
  vi.spyOn(indexedDB, "open").mockImplementation(() => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  });

const stored = () => Object.values({ ...localStorage }).join(" ");

let cleanups: (() => void)[];

beforeEach(async () => {
  cleanups = [];
  localStorage.clear();
  await settled(indexedDB.deleteDatabase(KEY_DB));
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups) cleanup();
});

// Each way the key database can refuse to open: the store still opens, without a key.
const refusals: [string, () => Promise<void>][] = [
  [
    "opening throws",
    async () => {
      throwOnOpen();
    },
  ],
  [
    "opening fails (a newer version of the database)",
    async () => {
      // Leaves the database at version 5; the store asks for version 1, which IndexedDB refuses as
      // older.
      (await settled(realOpen(KEY_DB, 5))).close();
    },
  ],
  [
    "opening is blocked by another connection",
    async () => {
      const held = await settled(realOpen(KEY_DB, 1));
      cleanups.push(() => held.close());
      // Asking for version 2 while `held` keeps version 1 open forces an upgrade that cannot
      // proceed, so the blocked event fires.
      vi.spyOn(indexedDB, "open").mockImplementation((name) => realOpen(name, 2));
    },
  ],
];

describe("a key database that cannot be opened", () => {
  it.each(refusals)("keeps protected values in memory only when %s", async (_, refuse) => {
    await refuse();
    const store = await openStore();
    await store.setString(TOKEN, "tok-1");
    await store.setBool("AGREE", false);
    expect(store.getString(TOKEN)).toBe("tok-1");
    expect(stored()).not.toContain("tok-1");
    expect(localStorage.getItem("veltrane.AGREE")).toBe("false");
  });

  it("gives up on a key database that never answers", async () => {
    const held = await settled(realOpen(KEY_DB, 1));
    cleanups.push(() => held.close());
    // Blocked by `held`; every later open waits behind it without a word.
    const blocked = realOpen(KEY_DB, 2);
    blocked.onsuccess = () => blocked.result.close();
    // This request queues behind the blocked one and gets no event of its own, leaving the timeout
    // as the only way out.
    vi.spyOn(indexedDB, "open").mockImplementation((name) => realOpen(name, 3));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cleanups.push(() => vi.useRealTimers());
    // Awaited only after the clock has moved 5000 ms, the store's full waiting time; awaiting it
    // here would never finish.
    const opening = Preferences.open([TOKEN]);
    await vi.advanceTimersByTimeAsync(5000);
    const store = await opening;
    await store.setString(TOKEN, "tok-1");
    expect(store.getString(TOKEN)).toBe("tok-1");
    expect(stored()).not.toContain("tok-1");
  });

  it("keeps the sealed values of an earlier run for a run that can read them", async () => {
    await (await openStore()).setString(TOKEN, "tok-1");
    const open = throwOnOpen();
    // The sealed value is skipped without a key but left in `localStorage`, so the third opening
    // can decrypt it.
    expect((await openStore()).getString(TOKEN)).toBeUndefined();
    open.mockRestore();
    expect((await openStore()).getString(TOKEN)).toBe("tok-1");
  });

  it("lets a value written without a key replace the sealed one for good", async () => {
    await (await openStore()).setString(TOKEN, "tok-old");
    const open = throwOnOpen();
    await (await openStore()).setString(TOKEN, "tok-new");
    open.mockRestore();
    // Undefined rather than `tok-old`: the keyless write removed the sealed entry and kept
    // `tok-new` in memory only.
    expect((await openStore()).getString(TOKEN)).toBeUndefined();
  });
});
