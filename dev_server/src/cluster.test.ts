/*
 * Checks when several workers are refused, first by calling the check on small made-up
 * environments, then by starting the real server as a child process. Both share one temporary data
 * folder, removed at the end.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";
import { checkWorkerSettings } from "./cluster.ts";
import { type Config, loadConfig } from "./config.ts";

const dataDir = mkdtempSync(join(tmpdir(), "veltrane-cluster-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * `false` says there is no terminal, so the settings don't depend on where the tests run.
 */
const configOf = (env: Record<string, string>): Config => loadConfig({ DATA_DIR: dataDir, ...env }, false);

it.each([
  ["one worker needs neither", { WORKERS: "1" }, null],
  ["several need both", { WORKERS: "2", DATABASE_URL: "postgres://db/v", REDIS_URL: "redis://r" }, null],
  ["several without the database", { WORKERS: "2", REDIS_URL: "redis://r" }, "WORKERS=2 needs DATABASE_URL:"],
  ["several without Redis", { WORKERS: "3", DATABASE_URL: "postgres://db/v" }, "WORKERS=3 needs REDIS_URL:"],
  ["several without either", { WORKERS: "4" }, "WORKERS=4 needs DATABASE_URL and REDIS_URL:"],
])("%s", (_name, env, refusal) => {
  // `env` goes in twice because the check reads DATABASE_URL from it, but the worker count and
  // Redis address from the config.
  const check = () => checkWorkerSettings(configOf(env), env);
  if (refusal === null) expect(check).not.toThrow();
  else expect(check).toThrow(refusal);
});

it("a start with several workers and no shared stores is refused in one line, before anything listens", () => {
  // The empty strings override addresses inherited from `process.env` and count as not set.
  const started = spawnSync(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: fileURLToPath(new URL("..", import.meta.url)),
    env: { ...process.env, WORKERS: "2", DATA_DIR: dataDir, DATABASE_URL: "", REDIS_URL: "" },
    encoding: "utf8",
    timeout: 30_000,
  });
  // A child killed by the timeout has status null, which fails here too.
  expect(started.status).toBe(1);
  expect(started.stderr.trim().split("\n")).toEqual([
    "WORKERS=2 needs DATABASE_URL and REDIS_URL: several backend processes share their database through PostgreSQL (DATABASE_URL) and their state through Redis (REDIS_URL)",
  ]);
  expect(started.stdout).toBe("");
});
