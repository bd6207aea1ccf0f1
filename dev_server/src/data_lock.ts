// One backend per data folder: a second one would clear the first one's upload folder, end its
// broadcasts and start its own demo live. The lock is a file holding the owner's process id, made
// with O_EXCL; a lock whose process is gone (a crash, kill -9) is taken over, and so is one that names
// this very process without being held by it: in a fresh process namespace (a container's restart) the
// backend gets the same small process id, often 1, as the one that left the lock behind.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { StartupError } from "./startup_error.ts";

export const LOCK_FILE = "server.lock";

/** The lock files this process holds, so that a second backend in it is still refused. */
const held = new Set<string>();

function running(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

function holderOf(file: string): number | null {
  try {
    return Number(readFileSync(file, "utf8").trim());
  } catch {
    return null;
  }
}

/** Locks `dataDir` for this process; answers the release, which is also run when the process exits. */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, `${process.pid}\n`, { flag: "wx", mode: 0o600 });
      break;
    } catch (error) {
      if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
      const holder = holderOf(file);
      const stale = holder === process.pid && !held.has(file);
      if (holder !== null && !stale && running(holder)) {
        throw new StartupError(
          `The data folder ${dataDir} is in use by another backend (process ${holder}): stop it or set DATA_DIR`,
        );
      }
      if (attempt > 0)
        throw new StartupError(`The data folder ${dataDir} could not be locked: remove ${file}`);
      rmSync(file, { force: true });
    }
  }
  held.add(file);
  const release = () => {
    if (!held.delete(file)) return;
    process.off("exit", release);
    if (holderOf(file) === process.pid) rmSync(file, { force: true });
  };
  process.on("exit", release);
  return release;
}
