// Opening the database (SQLite in the data folder, or PostgreSQL at DATABASE_URL) and bringing its
// schema up to date. Every query goes through one Kysely query builder, so it is written once for both.
import { AsyncLocalStorage } from "node:async_hooks";
import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, type QueryExecutor, sql, type Transaction } from "kysely";
import pg from "pg";
import { type Migration, migrations } from "./migrations/index.ts";
import type { Schema } from "./schema.ts";
import { oneConnectionKysely } from "./sqlite_dialect.ts";

export type Engine = "sqlite" | "postgres";

/** Where the database lives: `databaseUrl` (postgres://…) or, without one, the data folder. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl: string | null;
}

/** Runs `work` in a new transaction of the engine. */
type RunTransaction = <T>(work: (trx: Transaction<Schema>) => Promise<T>) => Promise<T>;

/**
 * The app's database. Queries are built on `q`, which is the running transaction inside
 * `transaction()` (carried along the async calls that it makes), so a repository called from a
 * transaction takes part in it without being handed anything.
 */
export class Db {
  readonly #root: Kysely<Schema>;
  readonly #current = new AsyncLocalStorage<Transaction<Schema>>();
  readonly #begin: RunTransaction;
  /** Transactions begun and not yet ended. */
  #open = 0;

  constructor(
    root: Kysely<Schema>,
    readonly engine: Engine,
    begin: RunTransaction = (work) => root.transaction().execute(work),
  ) {
    this.#root = root;
    this.#begin = begin;
  }

  get q(): Kysely<Schema> {
    return this.#current.getStore() ?? this.#root;
  }

  /** Runs `work` in one transaction; inside another one it simply joins it. */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#current.getStore()) return work();
    this.#open += 1;
    try {
      return await this.#begin((trx) => this.#current.run(trx, work));
    } finally {
      // Carrying the transaction along makes every promise of the process dearer, reads that
      // have nothing to do with it too; so it is carried only while a transaction is open.
      this.#open -= 1;
      if (this.#open === 0) this.#current.disable();
    }
  }

  /** Lets raw `sql` run where the builder's queries run: `await sql\`…\`.execute(db)`. */
  getExecutor(): QueryExecutor {
    return this.q.getExecutor();
  }

  /**
   * Locks the rows a read inside a transaction returns, until it ends, where several connections
   * could change them meanwhile; SQLite's one connection already runs transactions one at a time.
   */
  forUpdate<Query extends { forUpdate(): Query }>(query: Query): Query {
    return this.engine === "postgres" ? query.forUpdate() : query;
  }

  close(): Promise<void> {
    return this.#root.destroy();
  }
}

/** Whether a write failed on a unique index (SQLite's and PostgreSQL's own error codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

/** Opens the database with its schema up to date. */
export async function openDatabase(location: DatabaseLocation): Promise<Db> {
  const db = connectDatabase(location);
  try {
    await migrate(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Opens the database as it is, without migrating it. */
export function connectDatabase(location: DatabaseLocation): Db {
  return location.databaseUrl ? openPostgres(location.databaseUrl) : openSqlite(location.dataDir);
}

function openSqlite(dataDir: string): Db {
  const file = join(dataDir, "veltrane.sqlite");
  // Made for its owner only; SQLite gives its journal files the database file's mode.
  closeSync(openSync(file, "a", 0o600));
  const database = new BetterSqlite3(file);
  database.pragma("journal_mode = WAL");
  database.pragma("foreign_keys = ON");
  database.pragma("busy_timeout = 5000");
  database.pragma("synchronous = NORMAL");
  const { kysely, transaction } = oneConnectionKysely<Schema>(database);
  return new Db(kysely, "sqlite", transaction);
}

// PostgreSQL's 64-bit integers (times in milliseconds, counts) and numerics (sums) arrive as text
// unless told otherwise; every one the schema holds fits a JavaScript number.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): Db {
  const pool = new pg.Pool({ connectionString: url, types });
  return new Db(new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }), "postgres");
}

/** Applies every migration newer than the stored version, each in its own transaction. */
export async function migrate(db: Db, list: readonly Migration[]): Promise<void> {
  const int = db.engine === "postgres" ? "BIGINT" : "INTEGER";
  await sql
    .raw(
      `CREATE TABLE IF NOT EXISTS schema_version (version ${int} NOT NULL, name TEXT NOT NULL, applied_at ${int} NOT NULL)`,
    )
    .execute(db);
  for (const [index, migration] of list.entries()) {
    const version = index + 1;
    await db.transaction(async () => {
      // Backends starting together on one PostgreSQL database take their turns here.
      if (db.engine === "postgres") await sql`SELECT pg_advisory_xact_lock(7305)`.execute(db);
      const current = await db.q
        .selectFrom("schema_version")
        .select((eb) => eb.fn.max("version").as("version"))
        .executeTakeFirst();
      if (version <= (current?.version ?? 0)) return;
      for (const statement of migration.statements(db.engine)) await sql.raw(statement).execute(db);
      await db.q
        .insertInto("schema_version")
        .values({ version, name: migration.name, applied_at: Date.now() })
        .execute();
    });
  }
}
