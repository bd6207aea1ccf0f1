// The backend's tests once more, on PostgreSQL: one server for the run, a database per test backend.
import { defineProject, mergeConfig } from "vitest/config";
import sqlite from "./vitest.config.ts";

export default mergeConfig(
  sqlite,
  defineProject({
    test: {
      name: "dev_server_postgres",
      // It starts `npm start`'s own backend, which keeps SQLite in its data folder.
      exclude: ["src/server.test.ts"],
      globalSetup: ["./src/testing/postgres_project.ts"],
      setupFiles: ["./src/testing/postgres_worker.ts"],
    },
  }),
);
