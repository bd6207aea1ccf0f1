// Calling a test backend as the client does: REST requests in the service's envelope, and signing
// in with the code the backend "sent".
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

/** A fresh phone number for a test user. */
export function testPhone(): string {
  nextPhone += 1;
  return `139${String(process.pid % 10_000).padStart(4, "0")}${String(nextPhone).padStart(4, "0")}`;
}

/** The sign-in code last sent to `mobile` (test mode keeps it readable). */
export async function lastCode(target: TestTarget, mobile: string): Promise<string> {
  const answer = await apiOf(target)<string | null>("GET", `/app/v1/test/lastCode/${mobile}`);
  if (answer.data === null) throw new Error(`no sign-in code was sent to ${mobile}`);
  return answer.data;
}

/** Signs `phone` in (creating the user on the first time) and answers its token and id. */
export async function signIn(target: TestTarget, phone = testPhone()): Promise<Signed> {
  const api = apiOf(target);
  const sent = await api("POST", "/app/v1/appLogin/sendCode", { body: { mobile: phone, type: "1" } });
  if (sent.code !== "200") throw new Error(`sendCode: ${sent.msg}`);
  const login = await api<Signed & { userToken: string }>("POST", "/app/v1/appLogin", {
    body: { mobile: phone, validateCode: await lastCode(target, phone) },
  });
  if (login.code !== "200") throw new Error(`appLogin: ${login.msg}`);
  return { token: login.data.userToken, userId: login.data.userId, imUserSig: login.data.imUserSig };
}
