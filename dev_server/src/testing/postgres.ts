// A private PostgreSQL server for tests: a new cluster in a temporary folder on a free port, and a
// database of its own for each test backend, so that backends never see each other's rows.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const run = promisify(execFile);

export interface TestPostgres {
  /** postgres://… of the server's own "postgres" database, as its superuser. */
  url: string;
  stop(): Promise<void>;
}

/** The folder of initdb and pg_ctl: Debian keeps them per version; elsewhere they are on PATH. */
function serverBin(program: string): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions.map((version) => join(root, version, "bin", program)).find(existsSync);
  return found ?? program;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startTestPostgres(): Promise<TestPostgres> {
  // PostgreSQL refuses to run as root: root hands the folder to the postgres user and runs it as that.
  const asRoot = process.getuid?.() === 0;
  const folder = mkdtempSync(join(tmpdir(), "veltrane-pg-"));
  const as = (program: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", serverBin(program), ...args])
      : run(serverBin(program), args);
  if (asRoot) {
    const id = async (flag: string) => Number((await run("id", [flag, "postgres"])).stdout.trim());
    chownSync(folder, await id("-u"), await id("-g"));
  }
  const data = join(folder, "data");
  await as("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
  const port = await freePort();
  // A test cluster's data need not survive a crash: no waiting on the disk.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  await as("pg_ctl", ["-D", data, "-l", join(folder, "server.log"), "-w", "-o", options, "start"]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      await as("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The name of the database kept for a data folder: the same folder (a restart) finds the same rows. */
function databaseName(dataDir: string): string {
  return `veltrane_${createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of the database of `dataDir` on the server, made empty on first use. */
export async function testDatabaseUrl(serverUrl: string, dataDir: string): Promise<string> {
  const name = databaseName(dataDir);
  await onServer(serverUrl, async (client) => {
    const { rowCount } = await client.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
    if (rowCount === 0) await client.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  });
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Removes the database of `dataDir`, with whatever is still connected to it. */
export async function dropTestDatabase(serverUrl: string, dataDir: string): Promise<void> {
  await onServer(serverUrl, (client) =>
    client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`),
  );
}

/**
 * The PostgreSQL server this test process runs its backends on (the test matrix's PostgreSQL
 * project sets it), or null for SQLite in each backend's data folder.
 */
export function testPostgresUrl(): string | null {
  return process.env.VELTRANE_TEST_POSTGRES || null;
}
