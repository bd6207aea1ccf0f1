// Starting a backend for tests (free port, own temporary data folder, test mode) and small
// factories for the data tests need.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { buildApp } from "./app.ts";
import { type Env, loadConfig } from "./config.ts";

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** Stops the server; the data folder is removed unless it was handed in or `keepData` is set. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface TestServerOptions {
  /** Reuse a data folder (to test a restart). */
  dataDir?: string;
  /** Extra environment settings, for example { DEMO: "1" }. */
  env?: Env;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "veltrane-test-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PORT: "0",
    RTMP_PORT: "0",
    DEMO: "0",
    TEST_MODE: "1",
    TEST_EXPOSE_CODES: "1",
    STATIC_DIR: "",
    ...options.env,
  });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    app,
    async close({ keepData = false } = {}) {
      await app.close();
      if (!keepData && !options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface EnvelopeAnswer<T = unknown> {
  status: number;
  code: string;
  msg: string;
  data: T;
}

export type Api = <T = unknown>(
  method: "GET" | "POST",
  path: string,
  options?: { token?: string; body?: unknown },
) => Promise<EnvelopeAnswer<T>>;

/** A REST caller for `server`: `api("POST", "/app/v1/…", { token, body })`. */
export function apiOf(server: { url: string }): Api {
  return async <T>(
    method: "GET" | "POST",
    path: string,
    options: { token?: string; body?: unknown } = {},
  ) => {
    const headers: Record<string, string> = {};
    if (options.token) headers.userToken = options.token;
    if (method === "POST") headers["content-type"] = "application/json; charset=utf-8";
    const response = await fetch(server.url + path, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(options.body ?? {}) : undefined,
    });
    const envelope = (await response.json()) as { code: string; msg: string; data: T };
    return { status: response.status, ...envelope };
  };
}

export interface Signed {
  token: string;
  userId: number;
  imUserSig: string;
}

let nextPhone = 0;

/** A fresh phone number for a test user. */
export function testPhone(): string {
  nextPhone += 1;
  return `139${String(process.pid % 10_000).padStart(4, "0")}${String(nextPhone).padStart(4, "0")}`;
}

/** Signs `phone` in (creating the user on the first time) and answers its token and id. */
export async function signIn(server: { url: string }, phone = testPhone()): Promise<Signed> {
  const api = apiOf(server);
  const sent = await api("POST", "/app/v1/appLogin/sendCode", { body: { mobile: phone, type: "1" } });
  if (sent.code !== "200") throw new Error(`sendCode: ${sent.msg}`);
  const code = await api<string>("GET", `/app/v1/test/lastCode/${phone}`);
  const login = await api<{ userToken: string; userId: number; imUserSig: string }>(
    "POST",
    "/app/v1/appLogin",
    {
      body: { mobile: phone, validateCode: code.data },
    },
  );
  if (login.code !== "200") throw new Error(`appLogin: ${login.msg}`);
  return { token: login.data.userToken, userId: login.data.userId, imUserSig: login.data.imUserSig };
}

/** Makes a user an anchor directly, without the application flow. */
export function makeAnchor(server: { app: FastifyInstance }, userId: number): void {
  server.app.users.setAnchor(userId, true);
}

/** Uploads `bytes` through a signed address like the client does; answers the stored address. */
export async function uploadObject(
  server: { url: string },
  user: Signed,
  bytes: Uint8Array,
  suffix = ".png",
) {
  const signed = await apiOf(server)<string>("GET", `/app/v1/oss/get/${suffix}`, { token: user.token });
  if (signed.code !== "200") throw new Error(`oss/get: ${signed.msg}`);
  const response = await fetch(signed.data, {
    method: "PUT",
    headers: { "content-type": "application/octet-stream", "x-oss-meta-author": String(user.userId) },
    body: new Uint8Array(bytes),
  });
  if (!response.ok) throw new Error(`PUT ${response.status}: ${await response.text()}`);
  const url = new URL(signed.data);
  return `${url.origin}${url.pathname}`;
}

/** A picture of one colour, to upload in tests. */
export function solidPng(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}
