// Signed addresses. An upload's signature binds the key, the uploader and the expiry time; a private
// object's read address binds the key and a short expiry time.
import { createHmac, timingSafeEqual } from "node:crypto";

export const UPLOAD_LIFETIME_MS = 15 * 60_000;

export interface UploadGrant {
  key: string;
  author: number;
  /** Unix time in seconds after which the address is refused. */
  expires: number;
}

/**
 * Signing and checking both go through this function, so the field order and the line breaks must
 * stay the same for addresses already handed out. The 32-byte digest becomes 43 base64url
 * characters, which need no escaping in a query.
 */
function signature(secret: Buffer, grant: UploadGrant): string {
  return createHmac("sha256", secret)
    .update(`PUT\n${grant.key}\n${grant.author}\n${grant.expires}`)
    .digest("base64url");
}

/**
 * Rounds the expiry down to whole seconds: with now = 1500 the sum is 901500 ms, giving
 * expires=901.
 */
export function signUpload(secret: Buffer, key: string, author: number, now = Date.now()): string {
  const expires = Math.floor((now + UPLOAD_LIFETIME_MS) / 1000);
  const grant = { key, author, expires };
  return `expires=${expires}&author=${author}&signature=${signature(secret, grant)}`;
}

export type GrantCheck = { ok: true; grant: UploadGrant } | { ok: false; reason: "invalid" | "expired" };

/** Checks the query of a signed address for `key`. */
export function verifyUpload(
  secret: Buffer,
  key: string,
  query: Record<string, unknown>,
  now = Date.now(),
): GrantCheck {
  const { expires, author, signature: given } = query;
  // A missing parameter is undefined and a repeated one may be parsed as an array, so anything but
  // a string is refused before use.
  if (typeof expires !== "string" || typeof author !== "string" || typeof given !== "string") {
    return { ok: false, reason: "invalid" };
  }
  if (!/^\d{1,12}$/.test(expires) || !/^[1-9]\d{0,15}$/.test(author)) return { ok: false, reason: "invalid" };
  const grant = { key, author: Number(author), expires: Number(expires) };
  const expected = Buffer.from(signature(secret, grant));
  const actual = Buffer.from(given);
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    return { ok: false, reason: "invalid" };
  }
  // Looked at only after the signature matches, so "expired" is answered just for addresses that
  // were really signed. The last second is inclusive: expires 901 passes at 901000 ms and fails at
  // 901001.
  if (grant.expires * 1000 < now) return { ok: false, reason: "expired" };
  return { ok: true, grant };
}

/** How long a read address of a private object works: long enough to look at it, no longer. */
export const READ_LIFETIME_MS = 10 * 60_000;

function readSignature(secret: Buffer, key: string, expires: number): string {
  return createHmac("sha256", secret).update(`GET\n${key}\n${expires}`).digest("base64url");
}

/** The query of a read address of the private object `key`. */
export function signRead(secret: Buffer, key: string, now = Date.now()): string {
  const expires = Math.floor((now + READ_LIFETIME_MS) / 1000);
  return `expires=${expires}&signature=${readSignature(secret, key, expires)}`;
}

export function verifyRead(
  secret: Buffer,
  key: string,
  query: Record<string, unknown>,
  now = Date.now(),
): "ok" | "invalid" | "expired" {
  const { expires, signature: given } = query;
  if (typeof expires !== "string" || typeof given !== "string" || !/^\d{1,12}$/.test(expires))
    return "invalid";
  const expected = Buffer.from(readSignature(secret, key, Number(expires)));
  const actual = Buffer.from(given);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return "invalid";
  return Number(expires) * 1000 < now ? "expired" : "ok";
}
