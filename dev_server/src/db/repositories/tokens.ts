// Sign-in tokens. The client gets a random token; only its SHA-256 is stored.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../database.ts";

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

function hash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export class TokenRepository {
  readonly #insert;
  readonly #lookup;
  readonly #delete;
  constructor(db: Db) {
    this.#insert = db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.#lookup = db.prepare<[string, number], { user_id: number }>(
      "SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?",
    );
    this.#delete = db.prepare<[string]>("DELETE FROM tokens WHERE token_hash = ?");
  }

  issue(userId: number, now = Date.now()): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString("base64url");
    const expiresAt = now + TOKEN_LIFETIME_MS;
    this.#insert.run(hash(token), userId, now, expiresAt);
    return { token, expiresAt };
  }

  /** The user a token signs in, or null for an unknown, revoked or expired one. */
  resolve(token: string, now = Date.now()): number | null {
    return this.#lookup.get(hash(token), now)?.user_id ?? null;
  }

  revoke(token: string): boolean {
    return this.#delete.run(hash(token)).changes > 0;
  }
}
