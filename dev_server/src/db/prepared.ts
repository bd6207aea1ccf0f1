// Queries built and compiled once per engine, with placeholders where their values go; running one
// only binds the values. Building and compiling a query through Kysely costs more than SQLite takes
// to answer the ones the busiest endpoints ask, so those are written this way.
import type { CompiledQuery, Kysely, QueryExecutorProvider, QueryResult } from "kysely";
import type { Db, Engine } from "./database.ts";
import type { Schema } from "./schema.ts";

/** Where the parameter `name` is bound. */
class Slot {
  constructor(readonly name: string) {}
}

/** Something Kysely compiles: a query builder or a raw `sql` query. */
interface Compilable<Row> {
  compile(provider: QueryExecutorProvider): CompiledQuery<Row>;
}

// Each property read answers the placeholder of that parameter.
const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) });

export class PreparedQuery<Params, Row> {
  readonly #compiled = new Map<Engine, CompiledQuery<Row>>();

  constructor(private readonly build: (q: Kysely<Schema>, params: Params) => Compilable<Row>) {}

  /** Runs the query with these values where `db` runs its queries (inside its transaction, if one runs). */
  run(db: Db, params: Params): Promise<QueryResult<Row>> {
    const q = db.q;
    let compiled = this.#compiled.get(db.engine);
    if (!compiled) {
      compiled = this.build(q, slots as Params).compile(q);
      this.#compiled.set(db.engine, compiled);
    }
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? params[value.name as keyof Params] : value,
    );
    return q.getExecutor().executeQuery<Row>({ ...compiled, parameters });
  }

  async all(db: Db, params: Params): Promise<Row[]> {
    return (await this.run(db, params)).rows;
  }

  async first(db: Db, params: Params): Promise<Row | undefined> {
    return (await this.run(db, params)).rows[0];
  }
}

/**
 * A query compiled on its first run from what `build` makes of placeholders for `params`; each
 * run binds the values. A placeholder stands for one value only: not a list, a column or a limit
 * that changes the SQL.
 */
export function prepare<Params, Row>(
  build: (q: Kysely<Schema>, params: Params) => Compilable<Row>,
): PreparedQuery<Params, Row> {
  return new PreparedQuery(build);
}
