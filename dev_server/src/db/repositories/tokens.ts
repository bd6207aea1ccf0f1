// Sign-ins. Each one hands the client a random token for the API and a random IM signature for the
// chat socket; only their SHA-256 hashes are stored, in one row, so that signing out ends both.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../database.ts";

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

function hash(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

const randomSecret = () => randomBytes(32).toString("base64url");

export interface SignIn {
  token: string;
  imUserSig: string;
  expiresAt: number;
}

/** The user a token signs in and whether that user has given the ID information. */
export interface TokenOwner {
  userId: number;
  hasIdInfo: boolean;
}

/** A live sign-in found by its IM signature. */
export interface ImSignIn {
  id: string;
  hasIdInfo: boolean;
}

export class TokenRepository {
  readonly #insert;
  readonly #lookup;
  readonly #imLookup;
  readonly #delete;
  constructor(db: Db) {
    this.#insert = db.prepare(
      "INSERT INTO tokens (token_hash, im_sig_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.#lookup = db.prepare<[string, number], { user_id: number; has_id_info: 0 | 1 }>(
      `SELECT tokens.user_id,
              (users.real_name IS NOT NULL AND users.idcard_no IS NOT NULL) AS has_id_info
         FROM tokens JOIN users ON users.id = tokens.user_id
        WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    );
    this.#imLookup = db.prepare<[string, number, number], { token_hash: string; has_id_info: 0 | 1 }>(
      `SELECT tokens.token_hash,
              (users.real_name IS NOT NULL AND users.idcard_no IS NOT NULL) AS has_id_info
         FROM tokens JOIN users ON users.id = tokens.user_id
        WHERE tokens.im_sig_hash = ? AND tokens.user_id = ? AND tokens.expires_at > ?`,
    );
    this.#delete = db.prepare<[string], { token_hash: string }>(
      "DELETE FROM tokens WHERE token_hash = ? RETURNING token_hash",
    );
  }

  issue(userId: number, now = Date.now()): SignIn {
    const token = randomSecret();
    const imUserSig = randomSecret();
    const expiresAt = now + TOKEN_LIFETIME_MS;
    this.#insert.run(hash(token), hash(imUserSig), userId, now, expiresAt);
    return { token, imUserSig, expiresAt };
  }

  /** Who a token signs in, or null for an unknown, revoked or expired one. */
  resolve(token: string, now = Date.now()): TokenOwner | null {
    const row = this.#lookup.get(hash(token), now);
    return row ? { userId: row.user_id, hasIdInfo: row.has_id_info === 1 } : null;
  }

  /**
   * The sign-in an IM signature of `userId` belongs to (its id is what `revoke` answers when it
   * ends), or null when the signature is not one of that user's live sign-ins.
   */
  signInOfImSig(userId: number, imUserSig: string, now = Date.now()): ImSignIn | null {
    const row = this.#imLookup.get(hash(imUserSig), userId, now);
    return row ? { id: row.token_hash, hasIdInfo: row.has_id_info === 1 } : null;
  }

  /** Ends the sign-in of a token; answers its id, or null when there was none. */
  revoke(token: string): string | null {
    return this.#delete.get(hash(token))?.token_hash ?? null;
  }
}
