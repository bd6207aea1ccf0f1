/*
 * Runs this package's `.ts` and `.tsx` tests in a simulated browser DOM.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "page_framework",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  },
});
