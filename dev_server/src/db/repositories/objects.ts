// Metadata of stored objects; the bytes live in the data folder under the same key.
import type { Db } from "../database.ts";

export interface ObjectRow {
  key: string;
  owner_id: number | null;
  content_type: string;
  size: number;
  etag: string;
  created_at: number;
  /** 1: read only through a short-lived signed address (see storage/signing.ts). */
  private: number;
}

export class ObjectRepository {
  readonly #find;
  constructor(private readonly db: Db) {
    this.#find = db.prepare<[string], ObjectRow>("SELECT * FROM objects WHERE key = ?");
  }

  find(key: string): ObjectRow | undefined {
    return this.#find.get(key);
  }

  /** Records a new object; false when the key is already taken. */
  insert(row: Omit<ObjectRow, "private">): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO objects (key, owner_id, content_type, size, etag, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(key) DO NOTHING`,
        )
        .run(row.key, row.owner_id, row.content_type, row.size, row.etag, row.created_at).changes > 0
    );
  }

  /** Hands an object the backend made to the user it shows, who may then use it like an upload. */
  setOwner(key: string, ownerId: number): void {
    this.db.prepare("UPDATE objects SET owner_id = ? WHERE key = ?").run(ownerId, key);
  }

  /** From now on the objects are read only through signed addresses, and never kept by shared caches. */
  makePrivate(keys: readonly string[]): void {
    const mark = this.db.prepare("UPDATE objects SET private = 1 WHERE key = @key");
    for (const key of keys) mark.run({ key });
  }

  delete(key: string): void {
    this.db.prepare("DELETE FROM objects WHERE key = ?").run(key);
  }
}
