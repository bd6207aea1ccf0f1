/*
 * These tests start the app several times on one temporary data folder and look at the lock file
 * and the errors that result. Each test fills the shared `dataDir` first, because the cleanup
 * after it removes whatever folder that variable names. Locks are either held by a running backend
 * or written by hand to imitate one left behind.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { LOCK_FILE } from "./data_lock.ts";
import { startTestApp } from "./testing/index.ts";

let dataDir = "";
// A refused start may still be finishing its folders while the test is done: removal tries again.
afterEach(() => rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 }));

test("a second backend on the same data folder is refused with the folder's name; closing frees it", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "veltrane-lock-"));
  const first = await startTestApp({ dataDir });
  // Both starts share one process id, so the id alone cannot tell them apart; the refusal rests on
  // the `held` set in data_lock.ts.
  await expect(startTestApp({ dataDir })).rejects.toThrow(
    `The data folder ${dataDir} is in use by another backend (process ${process.pid})`,
  );
  expect((await first.app.inject("/app/v1/live/getLiveList/1/10")).statusCode).not.toBe(500);
  await first.close();
  expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  const again = await startTestApp({ dataDir });
  expect(readFileSync(join(dataDir, LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
  await again.close();
});

test("the lock of a process that is gone is taken over", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "veltrane-lock-"));
  // `spawnSync` returns once the child has exited, so its id no longer names a running process.
  const gone = spawnSync("true").pid;
  writeFileSync(join(dataDir, LOCK_FILE), `${gone}\n`);
  const backend = await startTestApp({ dataDir });
  expect(readFileSync(join(dataDir, LOCK_FILE), "utf8").trim()).toBe(String(process.pid));
  await backend.close();
});

test("a lock left with this process's id by another incarnation (a restarted container) is taken over", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "veltrane-lock-"));
  writeFileSync(join(dataDir, LOCK_FILE), `${process.pid}\n`);
  const backend = await startTestApp({ dataDir });
  // The takeover recorded the file in `held`, so the same id now counts as a live owner.
  await expect(startTestApp({ dataDir })).rejects.toThrow("is in use by another backend");
  await backend.close();
  expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
});
