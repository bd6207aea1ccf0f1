// A bare database on the engine the tests run on, for tests of the schema and its migrations, and
// raw reads and writes of a test backend's rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { RawBuilder } from "kysely";
import { connectDatabase, type Db } from "../db/database.ts";
import { dropTestDatabase, testDatabaseUrl, testPostgresUrl } from "./postgres.ts";

/** An empty database, not yet migrated; `close` removes it. */
export async function bareTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "veltrane-db-"));
  const postgres = testPostgresUrl();
  const db = connectDatabase({
    dataDir,
    databaseUrl: postgres && (await testDatabaseUrl(postgres, dataDir)),
  });
  return {
    db,
    async close() {
      await db.close();
      if (postgres) await dropTestDatabase(postgres, dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The rows of raw SQL, written once for both engines, on a test backend's database. */
export async function queryRows<Row>(
  target: { app: FastifyInstance },
  query: RawBuilder<Row>,
): Promise<Row[]> {
  return (await query.execute(target.app.db)).rows;
}

/** The first row of raw SQL on a test backend's database, if it has one. */
export async function queryRow<Row>(
  target: { app: FastifyInstance },
  query: RawBuilder<Row>,
): Promise<Row | undefined> {
  return (await queryRows(target, query))[0];
}
