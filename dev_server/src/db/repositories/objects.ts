// Metadata of stored objects; the bytes live in the data folder under the same key.
import type { Selectable } from "kysely";
import type { Db } from "../database.ts";
import type { Schema } from "../schema.ts";

export type ObjectRow = Selectable<Schema["objects"]>;

export class ObjectRepository {
  constructor(private readonly db: Db) {}

  find(key: string): Promise<ObjectRow | undefined> {
    return this.db.q.selectFrom("objects").selectAll().where("key", "=", key).executeTakeFirst();
  }

  /** Records a new object; false when the key is already taken. */
  async insert(row: Omit<ObjectRow, "private">): Promise<boolean> {
    const { key, owner_id, content_type, size, etag, created_at } = row;
    const inserted = await this.db.q
      .insertInto("objects")
      .values({ key, owner_id, content_type, size, etag, created_at })
      .onConflict((conflict) => conflict.column("key").doNothing())
      .executeTakeFirst();
    return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** Hands an object the backend made to the user it shows, who may then use it like an upload. */
  async setOwner(key: string, ownerId: number): Promise<void> {
    await this.db.q.updateTable("objects").set({ owner_id: ownerId }).where("key", "=", key).execute();
  }

  /** From now on the objects are read only through signed addresses, and never kept by shared caches. */
  async makePrivate(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.q.updateTable("objects").set({ private: 1 }).where("key", "in", keys).execute();
  }

  async delete(key: string): Promise<void> {
    await this.db.q.deleteFrom("objects").where("key", "=", key).execute();
  }
}
