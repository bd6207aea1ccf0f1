// The backend as a real process: refusals to start, and a stop during the demo live.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { LOCK_FILE } from "./data_lock.ts";

/**
 * Two levels up from this test, the folder from which "src/server.ts" is resolved when a backend
 * is spawned.
 */
const packageDir = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * A missing program does not throw here: spawnSync then reports a null status, which counts as no
 * ffmpeg.
 */
const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;

interface Backend {
  child: ChildProcess;
  output: () => string;
  /** Answers the first match of `pattern` in what the process printed. */
  printed(pattern: RegExp): Promise<RegExpMatchArray>;
  /**
   * Settles with the exit code, or with null when a signal ended the process, as the cleanup's
   * SIGKILL does.
   */
  exited: Promise<number | null>;
}

/**
 * Backends and folders are noted as soon as they are made, so afterEach also cleans up after a
 * test that failed halfway; splice(0) empties the lists for the next test.
 */
const started: Backend[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const backend of started.splice(0)) {
    backend.child.kill("SIGKILL");
    // The folders are removed only after the processes are gone, since a running backend could
    // still write into them.
    await backend.exited;
  }
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "veltrane-process-"));
  folders.push(folder);
  return folder;
}

function backend(env: Record<string, string>): Backend {
  // Port 0 lets the system choose free ports, so several backends can run at once. The caller's
  // `env` is spread last and therefore overrides these defaults, as DEMO "1" does.
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: packageDir,
    env: {
      ...process.env,
      PORT: "0",
      HTTPS_PORT: "0",
      RTMP_PORT: "0",
      HOST: "127.0.0.1",
      STATIC_DIR: "",
      DEMO: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  // Both output streams feed one text. Waiting checks search all of it again on each chunk, so a
  // match may span two chunks.
  const heard = new Set<() => void>();
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      for (const listener of heard) listener();
    });
  }
  // Listened for from the start, so the code is still available when a test awaits it long after
  // the exit.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const handle: Backend = {
    child,
    output: () => text,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(text);
          if (match) {
            heard.delete(check);
            resolve(match);
          }
        };
        heard.add(check);
        // Checks at once, since the text may have been printed before anyone asked.
        check();
        // Turns an exit into a failure that shows the output, instead of a wait until the timeout.
        // After a match the rejection has no effect.
        exited.then(() => reject(new Error(`exited without printing ${pattern}:\n${text}`)));
      }),
  };
  started.push(handle);
  return handle;
}

const childrenOf = (pid: number): { pid: number; command: string }[] =>
  spawnSync("ps", ["-o", "pid=,args=", "--ppid", String(pid)], { encoding: "utf8" })
    .stdout.split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      // A line such as "  4121 ffmpeg -re" becomes pid 4121 and command "ffmpeg -re". The equals
      // signs in the ps format leave out the header line.
      const [id, ...command] = line.trim().split(/\s+/);
      return { pid: Number(id), command: command.join(" ") };
    });

/** The anchor whose room is live. */
function liveAnchor(dataDir: string): number {
  const db = new Database(join(dataDir, "veltrane.sqlite"), { readonly: true });
  try {
    const row = db.prepare<[], { zb_id: number }>("SELECT zb_id FROM live_rooms WHERE is_live = 1").get();
    if (!row) throw new Error("no room is live");
    return row.zb_id;
  } finally {
    db.close();
  }
}

/** Plays `bytes` of a live's stream from `url`. */
async function playSome(url: string, bytes: number): Promise<void> {
  const answer = await fetch(url);
  const reader = answer.body?.getReader();
  if (!reader) throw new Error(`${url} answered ${answer.status} without a stream`);
  for (let played = 0; played < bytes; ) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`${url} ended after ${played} bytes`);
    // Chunks come in any size, so the total may pass `bytes`; a stream that ends earlier is an
    // error.
    played += value.byteLength;
  }
  await reader.cancel();
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests for the process; the call throws when there is
    // none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

test("a second backend on the same data folder, or on an HTTP, HTTPS or RTMP port in use, stops at once with one clear line", async () => {
  const dataDir = dataFolder();
  const first = backend({ DATA_DIR: dataDir });
  // Waits until the first backend has printed its address, so it already holds its folder and port
  // when the others start.
  const [, port] = await first.printed(/http:\/\/localhost:(\d+)\//);

  // A plain TCP listener occupies one port, which serves for both the RTMP and the HTTPS refusal.
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  const address = taken.address();
  if (address === null || typeof address === "string") throw new Error("the taken port has no number");
  const rtmpPort = String(address.port);
  // Each refusal is a process of its own, so they start side by side.
  const sameFolder = backend({ DATA_DIR: dataDir });
  // With a fresh data folder the port is the only thing in conflict, so the message must be about
  // the port.
  const samePort = backend({ DATA_DIR: dataFolder(), PORT: port });
  const sameRtmpPort = backend({ DATA_DIR: dataFolder(), RTMP_PORT: rtmpPort });
  const sameHttpsPort = backend({ DATA_DIR: dataFolder(), HTTPS_PORT: rtmpPort });
  const refused = [sameFolder, samePort, sameRtmpPort, sameHttpsPort];
  expect(await Promise.all(refused.map((refusal) => refusal.exited))).toEqual([1, 1, 1, 1]);
  taken.close();

  expect(sameFolder.output().trim()).toBe(
    `The data folder ${dataDir} is in use by another backend (process ${first.child.pid}): stop it or set DATA_DIR`,
  );
  expect(samePort.output().trim()).toBe(
    `HTTP port ${port} is already in use: stop the other server or set PORT`,
  );
  expect(sameRtmpPort.output().trim()).toBe(
    `RTMP port ${rtmpPort} is already in use: stop the other server or set RTMP_PORT`,
  );
  expect(sameHttpsPort.output().trim()).toBe(
    `HTTPS port ${rtmpPort} is already in use: stop the other server or set HTTPS_PORT`,
  );
  // The first one still answers and still holds its folder.
  expect((await fetch(`http://127.0.0.1:${port}/app/v1/nothing`)).status).toBe(404);
  expect(readFileSync(join(dataDir, LOCK_FILE), "utf8").trim()).toBe(String(first.child.pid));
}, 60_000);

test.skipIf(!hasFfmpeg)(
  "SIGTERM during the demo live exits 0 soon, leaves no ffmpeg behind and no recording files; the key is on no command line",
  async () => {
    const dataDir = dataFolder();
    const server = backend({ DATA_DIR: dataDir, DEMO: "1" });
    await server.printed(/演示直播/);
    // Opens the database anew for each count, which also works after the backend has exited.
    const liveRooms = () => {
      const db = new Database(join(dataDir, "veltrane.sqlite"), { readonly: true });
      try {
        return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM live_rooms WHERE is_live = 1").get()
          ?.n;
      } finally {
        db.close();
      }
    };
    await expect.poll(liveRooms, { timeout: 10_000 }).toBe(1);
    const pid = server.child.pid ?? 0;
    // Looks again every 100 ms until the child running the test picture appears; only the test's
    // own time limit ends the wait.
    const patternChild = async (): Promise<{ pid: number; command: string }> => {
      const found = childrenOf(pid).find((child) => child.command.includes("testsrc2"));
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return patternChild();
    };
    const pattern = await patternChild();
    expect(pattern.command).not.toMatch(/rtmp:|\/live\//);
    // The live's pictures pass through the media server, which would be recording them by now.
    const [, port] = await server.printed(/http:\/\/localhost:(\d+)\//);
    // Reading 16 KiB proves that the stream is flowing before the stop is requested.
    await playSome(`http://127.0.0.1:${port}/live/${liveAnchor(dataDir)}.flv`, 16 * 1024);

    const began = Date.now();
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    expect(Date.now() - began).toBeLessThan(8000);
    expect(server.output()).toContain("正在关闭…");
    expect(alive(pattern.pid)).toBe(false);
    // Read from the file after the exit: the shutdown itself must have marked the room as no
    // longer live.
    expect(liveRooms()).toBe(0);
    expect(readdirSync(join(dataDir, "media"))).toEqual([]);
    expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false);
  },
  90_000,
);
