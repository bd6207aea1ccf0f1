// Prepared statements made once per database connection and kept with it.
import type Database from "better-sqlite3";

export type Db = Database.Database;

/** Wraps a builder of prepared statements so each connection prepares them once. */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let made = cache.get(db);
    if (made === undefined) {
      made = build(db);
      cache.set(db, made);
    }
    return made;
  };
}
