// Kysely over one better-sqlite3 connection that runs a query as soon as it is asked for
// (better-sqlite3 is synchronous), unless a transaction holds the connection: then it waits for that
// transaction to end. Kysely's own SQLite dialect queues every query behind every other and passes
// it through several promises, which costs each one several times what SQLite itself takes; its
// transactions, likewise, are begun and ended here directly rather than through Kysely's.
import type BetterSqlite3 from "better-sqlite3";
import {
  type AbortableQueryOptions,
  type CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  DefaultConnectionProvider,
  DefaultQueryExecutor,
  type Dialect,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  Transaction,
} from "kysely";

// The queries are a fixed set, so each is prepared once; past this many (lists of varying length)
// the cache starts over rather than grow.
const MAX_STATEMENTS = 1000;

class OneConnection {
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  /** The lease whose transaction holds the connection, and when it lets go. */
  owner: Lease | null = null;
  released: Promise<void> = Promise.resolve();
  #release = () => {};

  // Prepared once: these run for every transaction.
  readonly #begin: BetterSqlite3.Statement;
  readonly #commit: BetterSqlite3.Statement;
  readonly #rollback: BetterSqlite3.Statement;

  constructor(readonly database: BetterSqlite3.Database) {
    this.#begin = database.prepare("begin");
    this.#commit = database.prepare("commit");
    this.#rollback = database.prepare("rollback");
  }

  run(query: CompiledQuery): QueryResult<unknown> {
    let statement = this.#statements.get(query.sql);
    if (!statement) {
      if (this.#statements.size >= MAX_STATEMENTS) this.#statements.clear();
      statement = this.database.prepare(query.sql);
      this.#statements.set(query.sql, statement);
    }
    if (statement.reader) return { rows: statement.all(query.parameters) };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async take(lease: Lease): Promise<void> {
    while (this.owner !== null) await this.released;
    this.owner = lease;
    this.released = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  let(): void {
    this.owner = null;
    this.#release();
  }

  /** Runs `work` in a transaction of `lease`, which holds the connection until it ends. */
  async transaction<T>(lease: Lease, work: () => Promise<T>): Promise<T> {
    await this.take(lease);
    try {
      this.#begin.run();
      const result = await work();
      this.#commit.run();
      return result;
    } catch (error) {
      if (this.database.inTransaction) this.#rollback.run();
      throw error;
    } finally {
      this.let();
    }
  }
}

/** What Kysely holds for a query or a transaction. */
class Lease implements DatabaseConnection {
  constructor(private readonly connection: OneConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { connection } = this;
    while (connection.owner !== null && connection.owner !== this) await connection.released;
    return connection.run(query) as QueryResult<R>;
  }

  // biome-ignore lint/correctness/useYield: nothing is streamed here.
  async *streamQuery(): AsyncIterableIterator<never> {
    throw new Error("streaming is not used");
  }
}

class OneConnectionDriver implements Driver {
  readonly #connection: OneConnection;

  constructor(connection: OneConnection) {
    this.#connection = connection;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this.#connection);
  }

  async beginTransaction(lease: DatabaseConnection): Promise<void> {
    await this.#connection.take(lease as Lease);
    this.#end("begin", false);
  }

  async commitTransaction(): Promise<void> {
    this.#end("commit", true);
  }

  async rollbackTransaction(): Promise<void> {
    this.#end("rollback", true);
  }

  #end(command: string, lets: boolean): void {
    try {
      this.#connection.database.exec(command);
    } finally {
      if (lets) this.#connection.let();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#connection.database.close();
  }
}

// A compile runs at once and starts afresh each time, so every executor, the transactions' too,
// shares one compiler.
const compiler = new SqliteQueryCompiler();
const adapter = new SqliteAdapter();

/**
 * Runs a query at once when the connection is free, or when it is a query of the transaction that
 * holds it (Kysely gives a transaction an executor of its own, made by `withConnectionProvider`);
 * any other query waits, through its lease, for that transaction to end.
 */
class ImmediateExecutor extends DefaultQueryExecutor {
  constructor(
    private readonly connection: OneConnection,
    provider: ConnectionProvider = new DefaultConnectionProvider(new OneConnectionDriver(connection)),
    private readonly ofTransaction = false,
  ) {
    super(compiler, adapter, provider);
  }

  override withConnectionProvider(provider: ConnectionProvider): DefaultQueryExecutor {
    return new ImmediateExecutor(this.connection, provider, true);
  }

  override executeQuery<R>(query: CompiledQuery, options?: AbortableQueryOptions): Promise<QueryResult<R>> {
    const now = this.ofTransaction || this.connection.owner === null;
    if (!now || options?.signal) return super.executeQuery(query, options);
    try {
      return Promise.resolve(this.connection.run(query) as QueryResult<R>);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Kysely over the connection, and how to run work in a transaction on it. */
export interface OneConnectionKysely<Schema> {
  kysely: Kysely<Schema>;
  transaction<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>;
}

export function oneConnectionKysely<Schema>(database: BetterSqlite3.Database): OneConnectionKysely<Schema> {
  const connection = new OneConnection(database);
  const driver = new OneConnectionDriver(connection);
  const dialect: Dialect = {
    createAdapter: () => adapter,
    createDriver: () => driver,
    createQueryCompiler: () => compiler,
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
  };
  const config = { dialect };
  // Transactions run one at a time on the one connection, so a single lease and transaction
  // serve every one of them.
  const lease = new Lease(connection);
  const ofLease: ConnectionProvider = { provideConnection: (consume) => consume(lease) };
  const trx = new Transaction<Schema>({
    config,
    dialect,
    driver,
    executor: new ImmediateExecutor(connection, ofLease, true),
  });
  return {
    kysely: new Kysely<Schema>({ config, dialect, driver, executor: new ImmediateExecutor(connection) }),
    transaction: (work) => connection.transaction(lease, () => work(trx)),
  };
}
