import { defineProject } from "vitest/config";

// Browser tests drive Chromium against a freshly started local backend; they run one file at a time.
export default defineProject({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./support/global_setup.ts"],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // Live streams in three engines run on real time and real sockets: a test that fails is run once
    // more before it counts, so a slow moment of the machine is told from a fault (which fails twice).
    retry: 1,
  },
});
