/*
 * Runs the src tests in Node, allowing each 20 seconds.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "dev_server", environment: "node", include: ["src/**/*.test.ts"], testTimeout: 20000 },
});
