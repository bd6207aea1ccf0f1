// Calling a test backend as the client does: REST requests in the service's envelope, and signing
// in with the code the backend "sent".
import { checkCharacter } from "../routes/app/v1/merchant/id_card.ts";
import type { TestApp, TestServer } from "./server.ts";

/** A backend on a port is called over it; one without a port through `inject`. */
export type TestTarget = TestApp | TestServer;

type Method = "GET" | "POST" | "PUT";

/** Sends one request and answers its status and body text. */
export async function send(
  target: TestTarget,
  method: Method,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<{ status: number; body: string }> {
  if ("url" in target) {
    const bytes = body instanceof Uint8Array ? new Uint8Array(body) : body;
    const response = await fetch(target.url + path, { method, headers, body: bytes });
    return { status: response.status, body: await response.text() };
  }
  const payload = body instanceof Uint8Array ? Buffer.from(body) : body;
  const response = await target.app.inject({ method, url: path, headers, payload });
  return { status: response.statusCode, body: response.body };
}

export interface EnvelopeAnswer<T = unknown> {
  status: number;
  code: string;
  msg: string;
  data: T;
}

export type RestCaller = <T = unknown>(
  method: "GET" | "POST",
  path: string,
  options?: { token?: string; body?: unknown },
) => Promise<EnvelopeAnswer<T>>;

/** A REST caller for `target`: `api("POST", "/app/v1/…", { token, body })`. */
export function apiOf(target: TestTarget): RestCaller {
  return async <T>(
    method: "GET" | "POST",
    path: string,
    options: { token?: string; body?: unknown } = {},
  ) => {
    const headers: Record<string, string> = {};
    if (options.token) headers.userToken = options.token;
    if (method === "POST") headers["content-type"] = "application/json; charset=utf-8";
    const body = method === "POST" ? JSON.stringify(options.body ?? {}) : undefined;
    const answer = await send(target, method, path, headers, body);
    const envelope: { code: string; msg: string; data: T } = JSON.parse(answer.body);
    return { status: answer.status, ...envelope };
  };
}

export interface Signed {
  token: string;
  userId: number;
  imUserSig: string;
}

let nextPhone = 0;
let nextIdCard = 0;

/** A fresh phone number for a test user. */
export function testPhone(): string {
  nextPhone += 1;
  return `139${String(process.pid % 10_000).padStart(4, "0")}${String(nextPhone).padStart(4, "0")}`;
}

/** A valid ID number no other test user of this process has been given. */
export function testIdCard(): string {
  nextIdCard += 1;
  // A birth day per user from 1950 on, and a sequence number per test process.
  const born = new Date(Date.UTC(1950, 0, 1) + nextIdCard * 24 * 3600_000);
  const date = born.toISOString().slice(0, 10).replaceAll("-", "");
  const first17 = `110105${date}${String(process.pid % 1000).padStart(3, "0")}`;
  return first17 + checkCharacter(first17);
}

/** The sign-in code last sent to `mobile` (test mode keeps it readable). */
export async function lastCode(target: TestTarget, mobile: string): Promise<string> {
  const answer = await apiOf(target)<string | null>("GET", `/app/v1/test/lastCode/${mobile}`);
  if (answer.data === null) throw new Error(`no sign-in code was sent to ${mobile}`);
  return answer.data;
}

/**
 * Signs `phone` in (creating the user on the first time) and answers its token and id. A new user
 * gives the ID information as the app makes it do, unless `idInfo` is false.
 */
export async function signIn(
  target: TestTarget,
  phone = testPhone(),
  { idInfo = true }: { idInfo?: boolean } = {},
): Promise<Signed> {
  const api = apiOf(target);
  const sent = await api("POST", "/app/v1/appLogin/sendCode", { body: { mobile: phone, type: "1" } });
  if (sent.code !== "200") throw new Error(`sendCode: ${sent.msg}`);
  const login = await api<Signed & { userToken: string; infoStatus: number }>("POST", "/app/v1/appLogin", {
    body: { mobile: phone, validateCode: await lastCode(target, phone) },
  });
  if (login.code !== "200") throw new Error(`appLogin: ${login.msg}`);
  if (idInfo && login.data.infoStatus === 0) {
    const filled = await api("POST", "/app/v1/merchant/edit", {
      token: login.data.userToken,
      body: { name: "测试用户", idcardNo: testIdCard() },
    });
    if (filled.code !== "200") throw new Error(`merchant/edit: ${filled.msg}`);
  }
  return { token: login.data.userToken, userId: login.data.userId, imUserSig: login.data.imUserSig };
}
