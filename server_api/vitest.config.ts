/*
 * Runs this package's tests in Node, under the name `server_api`.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "server_api", environment: "node", include: ["src/**/*.test.ts", "src/**/*.test.tsx"] },
});
