// IM signatures: "<expiry seconds>.<HMAC of user id and expiry>", made at sign-in, checked at IM login.
import { createHmac, timingSafeEqual } from "node:crypto";

export const USER_SIG_LIFETIME_MS = 30 * 24 * 3600_000;

function mac(secret: Buffer, userId: number, expires: number): string {
  // The newlines keep user 1 with expiry 23 apart from user 12 with expiry 3.
  return createHmac("sha256", secret).update(`im\n${userId}\n${expires}`).digest("base64url");
}

export function makeUserSig(secret: Buffer, userId: number, now = Date.now()): string {
  const expires = Math.floor((now + USER_SIG_LIFETIME_MS) / 1000);
  return `${expires}.${mac(secret, userId, expires)}`;
}

export function verifyUserSig(secret: Buffer, userId: number, userSig: string, now = Date.now()): boolean {
  // 43 characters is an unpadded base64url SHA-256 digest; `timingSafeEqual` throws on unequal
  // lengths.
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!match) return false;
  const expires = Number(match[1]);
  const expected = Buffer.from(mac(secret, userId, expires));
  if (!timingSafeEqual(expected, Buffer.from(match[2]))) return false;
  // The expiry is covered by the HMAC, so a changed one has failed already.
  return expires * 1000 > now;
}
