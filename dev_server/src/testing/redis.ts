// A private Redis for tests and benchmarks: Debian's redis-server on a free port of 127.0.0.1, its
// files in a temporary folder, nothing saved to disk; stopping it removes the folder.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./ports.ts";

export interface TestRedis {
  /** "redis://127.0.0.1:<port>" */
  url: string;
  stop(): Promise<void>;
}

/**
 * Text looked for in the server's standard output; until it appears there, `ready` keeps waiting.
 */
const READY = "Ready to accept connections";
const START_DEADLINE_MS = 10_000;

/**
 * Four events compete to settle the promise: the ready line, the deadline, a failed spawn and an
 * early exit. The first one wins, because settling a promise again does nothing; that is why the
 * exit listener can stay attached when the server is stopped later.
 */
function ready(server: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${output}`)),
      START_DEADLINE_MS,
    );
    server.stdout?.on("data", (chunk: Buffer) => {
      // Output is gathered across chunks, since the ready line may arrive split in two, and so
      // that the errors can quote all of it.
      output += chunk.toString();
      if (!output.includes(READY)) return;
      clearTimeout(timer);
      resolve();
    });
    server.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`redis-server could not be started (apt-get install redis-server): ${error.message}`));
    });
    server.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server stopped (${code}) before it was ready:\n${output}`));
    });
  });
}

export async function startTestRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), "veltrane-redis-"));
  const port = await freePort();
  const server = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // Listening starts before the wait for readiness, so an exit at any moment is caught and `stop`
  // cannot wait for an event that has already passed.
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  try {
    await ready(server);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      // `exitCode` is null until the process exits by itself; a server that has already ended with
      // a code gets no signal.
      if (server.exitCode === null) server.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
