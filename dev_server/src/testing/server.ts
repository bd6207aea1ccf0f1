// Backends for tests, each with its own temporary data folder, in test mode: one on a free port for
// tests about the wire (client libraries, sockets, browsers), and one without a port whose requests
// go through Fastify's `inject`, for tests of a route.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app.ts";
import { type Env, loadConfig } from "../config.ts";
import { loadTlsMaterial, serveHttps } from "../tls.ts";
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from "./postgres.ts";

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** Stops the backend; the data folder is removed unless it was handed in or `keepData` is set. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestServer extends TestApp {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** "https://127.0.0.1:<port>" when asked for with `https`, on a certificate made for the test. */
  httpsUrl?: string;
}

export interface TestServerOptions {
  /** Reuse a data folder (to test a restart). */
  dataDir?: string;
  /** The port to listen on (a restart on the same address); a free one by default. */
  port?: number;
  /** Extra environment settings, for example { AUTO_APPROVE_DELAY_MS: "0" }. */
  env?: Env;
  /** Demo mode with its content: answers once the content is made (on an empty data folder). */
  demoContent?: boolean;
  /** Also serve HTTPS on a free port, as `npm start` does. */
  https?: boolean;
  /**
   * Run as this worker of several, on the data folder of a backend already running (`dataDir`, which
   * it holds locked) and with that backend's REDIS_URL: two backends that share their state.
   */
  worker?: number;
}

async function build(options: TestServerOptions): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "veltrane-test-"));
  // On PostgreSQL, each data folder has a database of its own.
  const postgres = testPostgresUrl();
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: postgres ? await testDatabaseUrl(postgres, dataDir) : "",
    HOST: "127.0.0.1",
    PORT: "0",
    RTMP_PORT: "0",
    DEMO: options.demoContent ? "1" : "0",
    TEST_MODE: "1",
    TEST_EXPOSE_CODES: "1",
    STATIC_DIR: "",
    // Tests sign many numbers in from one address quickly; a test of the limits sets its own.
    SIGN_IN_CODES_PER_NUMBER: "1000",
    SIGN_IN_CODES_PER_ADDRESS: "100000",
    SIGN_IN_TRIES_PER_ADDRESS: "100000",
    ...options.env,
  });
  if (options.worker !== undefined) config.worker = options.worker;
  const app = await buildApp(config);
  return {
    app,
    dataDir,
    async close({ keepData = false } = {}) {
      await app.close();
      if (keepData || options.dataDir) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (postgres) await dropTestDatabase(postgres, dataDir);
    },
  };
}

/** A ready backend without a port: its requests go through `app.inject`. */
export async function startTestApp(options: TestServerOptions = {}): Promise<TestApp> {
  const built = await build(options);
  await built.app.ready();
  if (options.demoContent) await built.app.demo.start();
  return built;
}

/** A backend listening on a free port of 127.0.0.1. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const built = await build(options);
  const https = options.https
    ? serveHttps(built.app, await loadTlsMaterial(built.app.config.https, built.dataDir))
    : null;
  await built.app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const address = built.app.server.address();
  if (address === null || typeof address === "string") throw new Error("the test server has no port");
  const httpsPort = await https?.listen(0, "127.0.0.1");
  if (options.demoContent) await built.app.demo.start();
  const url = `http://127.0.0.1:${address.port}`;
  return httpsPort === undefined
    ? { ...built, url }
    : { ...built, url, httpsUrl: `https://127.0.0.1:${httpsPort}` };
}

/**
 * Two backends on one data folder that share their state through the Redis at `redisUrl`, as two
 * workers do; close the second before the first (which holds the folder).
 */
export async function startTestWorkers(
  redisUrl: string,
  options: TestServerOptions = {},
): Promise<[TestServer, TestServer]> {
  const env = { ...options.env, REDIS_URL: redisUrl };
  const first = await startTestServer({ ...options, env });
  try {
    return [first, await startTestServer({ ...options, env, dataDir: first.dataDir, worker: 2 })];
  } catch (error) {
    await first.close();
    throw error;
  }
}
