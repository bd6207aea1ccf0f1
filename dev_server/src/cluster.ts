// WORKERS=N: N backend processes behind the same ports. Node's cluster hands each connection to one
// of the workers (every port they listen on is shared, the relay ports excepted); they share the
// database through PostgreSQL and everything else through Redis, so several are refused without
// both. This primary process holds the data folder's lock for them, starts the first worker alone
// (it makes the certificate and clears what a stop left before the others take connections), then
// the others, and stops them all on SIGINT or SIGTERM, or when one of them dies.
import cluster, { type Worker } from "node:cluster";
import type { Config, Env } from "./config.ts";
import { lockDataDir } from "./data_lock.ts";
import { StartupError } from "./startup_error.ts";

/** What a worker tells the primary once it listens on every port. */
export const LISTENING = "veltrane:listening";

/** Refuses several workers without the shared database and state they need. */
export function checkWorkerSettings(config: Config, env: Env): void {
  if (config.workers === 1) return;
  const missing = [env.DATABASE_URL ? null : "DATABASE_URL", config.redisUrl ? null : "REDIS_URL"].filter(
    (name) => name !== null,
  );
  if (missing.length === 0) return;
  throw new StartupError(
    `WORKERS=${config.workers} needs ${missing.join(" and ")}: several backend processes share ` +
      "their database through PostgreSQL (DATABASE_URL) and their state through Redis (REDIS_URL)",
  );
}

/** Tells the primary, when there is one, that this worker listens. */
export function reportListening(): void {
  if (cluster.isWorker) process.send?.(LISTENING);
}

function fork(): Promise<Worker> {
  const worker = cluster.fork();
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) =>
      reject(new Error(`worker ${worker.id} stopped (${code}) while starting`));
    worker.once("exit", exited);
    worker.on("message", (message) => {
      if (message !== LISTENING) return;
      worker.off("exit", exited);
      resolve(worker);
    });
  });
}

/** Runs the workers until a signal stops them; exits when they are gone. */
export async function runWorkers(config: Config): Promise<void> {
  lockDataDir(config.dataDir);
  let stopping = false;
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once("exit", () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      worker.process.kill("SIGTERM");
    }
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stopAll(0));
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`工作进程 ${worker.id} 意外退出（${signal ?? code}），其余的也将停止`);
    stopAll(1);
  });
  try {
    await fork();
    await Promise.all(Array.from({ length: config.workers - 1 }, () => fork()));
  } catch {
    // The worker has said why; the exit listener stops the others.
    stopAll(1);
    return;
  }
  console.log(`${config.workers} 个工作进程已启动，共用同一组端口`);
}
