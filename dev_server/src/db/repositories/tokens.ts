// Sign-ins. Each one hands the client a random token for the API and a random IM signature for the
// chat socket; only their SHA-256 hashes are stored, in one row, so that signing out ends both.
import { createHash, randomBytes } from "node:crypto";
import { sql } from "kysely";
import type { Db } from "../database.ts";
import { prepare } from "../prepared.ts";

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000;

function hash(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

// 1 or 0 on both engines (a comparison is a boolean in PostgreSQL).
const hasIdInfo = sql<
  0 | 1
>`CASE WHEN users.real_name IS NOT NULL AND users.idcard_no IS NOT NULL THEN 1 ELSE 0 END`.as("has_id_info");

// Every request of a signed-in user asks this first.
const byToken = prepare((q, p: { hash: string; now: number }) =>
  q
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .select(["tokens.user_id", hasIdInfo])
    .where("tokens.expires_at", ">", p.now)
    .where("tokens.token_hash", "=", p.hash),
);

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
  constructor(private readonly db: Db) {}

  async issue(userId: number, now = Date.now()): Promise<SignIn> {
    const token = randomSecret();
    const imUserSig = randomSecret();
    const expiresAt = now + TOKEN_LIFETIME_MS;
    await this.db.q
      .insertInto("tokens")
      .values({
        token_hash: hash(token),
        im_sig_hash: hash(imUserSig),
        user_id: userId,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
    return { token, imUserSig, expiresAt };
  }

  /** A live sign-in with whether its user has given the ID information. */
  #live(now: number) {
    return this.db.q
      .selectFrom("tokens")
      .innerJoin("users", "users.id", "tokens.user_id")
      .select(["tokens.user_id", "tokens.token_hash", hasIdInfo])
      .where("tokens.expires_at", ">", now);
  }

  /** Who a token signs in, or null for an unknown, revoked or expired one. */
  async resolve(token: string, now = Date.now()): Promise<TokenOwner | null> {
    const row = await byToken.first(this.db, { hash: hash(token), now });
    return row ? { userId: row.user_id, hasIdInfo: row.has_id_info === 1 } : null;
  }

  /**
   * The sign-in an IM signature of `userId` belongs to (its id is what `revoke` answers when it
   * ends), or null when the signature is not one of that user's live sign-ins.
   */
  async signInOfImSig(userId: number, imUserSig: string, now = Date.now()): Promise<ImSignIn | null> {
    const row = await this.#live(now)
      .where("tokens.im_sig_hash", "=", hash(imUserSig))
      .where("tokens.user_id", "=", userId)
      .executeTakeFirst();
    return row ? { id: row.token_hash, hasIdInfo: row.has_id_info === 1 } : null;
  }

  /** Ends the sign-in of a token; answers its id, or null when there was none. */
  async revoke(token: string): Promise<string | null> {
    const row = await this.db.q
      .deleteFrom("tokens")
      .where("token_hash", "=", hash(token))
      .returning("token_hash")
      .executeTakeFirst();
    return row?.token_hash ?? null;
  }
}
