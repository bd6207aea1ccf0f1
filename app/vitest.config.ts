import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "app",
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    setupFiles: ["./src/test_setup.ts"],
  },
});
