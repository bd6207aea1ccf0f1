// The one SQLite connection: queries outside a transaction wait while one holds it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, expect, test } from "vitest";
import { type Db, openDatabase } from "./database.ts";

let dataDir: string;
let db: Db;
// A new directory and database for each test, so the exact lists of numbers expected below hold no
// rows of another test.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "veltrane-sqlite-"));
  db = await openDatabase({ dataDir, databaseUrl: null });
});
// The database is closed before its directory goes, as some systems refuse to delete open files.
afterEach(async () => {
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `db.q` is read on every call, so the same helper writes inside a transaction when its callback
 * calls it and outside one otherwise.
 */
const addUser = (mobile: string) =>
  db.q.insertInto("users").values({ mobile, nick_name: mobile, created_at: 0 }).execute();
const mobiles = async () =>
  (await db.q.selectFrom("users").select("mobile").orderBy("id").execute()).map((row) => row.mobile);

// "3" is written outside, so it survives in both cases; only "1" and "2" share the fate of the
// transaction.
test.each([
  ["commits", false, ["1", "2", "3"]],
  ["is rolled back", true, ["3"]],
])("a write made while a transaction is open waits until it %s", async (_name, fails, kept) => {
  // Placeholders only until the promise executors below, which run at once, put the real resolvers
  // in.
  let open = () => {};
  let resume = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const resumed = new Promise<void>((resolve) => {
    resume = resolve;
  });
  // Stops halfway, after its first write, and so holds the connection until `resume` is called.
  const transaction = db.transaction(async () => {
    await addUser("1");
    open();
    await resumed;
    await addUser("2");
    if (fails) throw new Error("given up");
  });
  await opened;
  // Not awaited here: it waits for the transaction, which itself waits for `resume`, so awaiting
  // it now would hang the test.
  const outside = addUser("3");
  // Several turns of the event loop: the write outside must still wait.
  await new Promise((resolve) => setTimeout(resolve, 20));
  resume();
  await (fails ? expect(transaction).rejects.toThrow("given up") : transaction);
  await outside;
  // Ordered by id, so this also proves when "3" was written. Had it slipped in early, a commit
  // would give 1, 3, 2, and a rollback would have taken "3" away too.
  expect(await mobiles()).toEqual(kept);
});

test("a failing statement outside a transaction is refused and leaves the connection usable", async () => {
  await addUser("1");
  await expect(addUser("1")).rejects.toThrow(/UNIQUE/);
  // Fails while being prepared, unlike the duplicate above, which fails while running.
  await expect(sql`SELECT nothing FROM nowhere`.execute(db)).rejects.toThrow();
  await addUser("2");
  expect(await mobiles()).toEqual(["1", "2"]);
});

test("a transaction begun after another one ended carries its own writes and their rollback", async () => {
  await db.transaction(() => addUser("1"));
  const failing = db.transaction(async () => {
    await addUser("2");
    throw new Error("given up");
  });
  // Awaited before the next transaction starts, so "3" is written only after the rollback of "2".
  // All transactions share one lease, which must come out of a failure reusable.
  await expect(failing).rejects.toThrow("given up");
  await db.transaction(() => addUser("3"));
  expect(await mobiles()).toEqual(["1", "3"]);
});
