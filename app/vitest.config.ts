import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "app",
    environment: "happy-dom",
    // Style sheets stay empty in tests, except where a test reads one as text.
    css: { include: [/\.css\?raw$/] },
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    setupFiles: ["./src/test_setup.ts"],
  },
});
