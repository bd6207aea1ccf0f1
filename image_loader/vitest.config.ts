/*
 * Runs this package's `.ts` and `.tsx` tests in happy-dom's simulated browser.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "image_loader",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  },
});
