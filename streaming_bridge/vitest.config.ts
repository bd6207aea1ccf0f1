/*
 * Runs this package's tests in happy-dom, because its React views need a DOM.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "streaming_bridge",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  },
});
