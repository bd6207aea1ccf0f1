// Opening the SQLite database and bringing its schema up to date.

import { closeSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Migration, migrations } from "./migrations/index.ts";

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, "veltrane.sqlite");
  // Made for its owner only; SQLite gives its journal files the database file's mode.
  closeSync(openSync(file, "a", 0o600));
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  migrate(db, migrations);
  return db;
}

/** Applies every migration newer than the stored version, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[]): void {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const current =
    db.prepare<[], { version: number | null }>("SELECT MAX(version) AS version FROM schema_version").get()
      ?.version ?? 0;
  list.forEach((migration, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      migration.up(db);
      db.prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)").run(
        version,
        migration.name,
        Date.now(),
      );
    })();
  });
}
