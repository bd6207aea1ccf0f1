// The one SQLite connection of the process, opened at start and closed when the app closes.
import fp from "fastify-plugin";
import { type Db, openDatabase } from "../db/database.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const db = openDatabase(app.config.dataDir);
    app.decorate("db", db);
    app.addHook("onClose", async () => {
      db.close();
    });
  },
  { name: "database", dependencies: ["settings"] },
);
