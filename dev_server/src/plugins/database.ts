// The database of the process (SQLite in the data folder, or PostgreSQL), opened at start and closed
// when the app closes.
import fp from "fastify-plugin";
import { type Db, openDatabase } from "../db/database.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const db = await openDatabase(app.config);
    app.decorate("db", db);
    app.addHook("onClose", async () => {
      await db.close();
    });
  },
  { name: "database", dependencies: ["settings"] },
);
