import { defineProject } from "vitest/config";

export default defineProject({
  test: { name: "server_api", environment: "happy-dom", include: ["src/**/*.test.ts", "src/**/*.test.tsx"] },
});
