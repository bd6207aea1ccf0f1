import { defineConfig } from "vitest/config";

// Each workspace package brings its own project settings (environment, set-up files).
export default defineConfig({
  test: {
    projects: [
      "page_framework",
      "server_api",
      "image_loader",
      "streaming_bridge",
      "app",
      "dev_server",
      "dev_server/vitest.postgres.config.ts",
      "e2e",
    ],
  },
});
