import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// `npm run dev -w @veltrane/app` serves the client with hot reload and passes everything else to a
// local backend on port 8080.
const backend = "http://localhost:8080";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", target: "es2022", manifest: true },
  server: {
    proxy: {
      "/app/v1/": backend,
      "/oss/": backend,
      "/h5/": backend,
      "/demo/": backend,
      "/ysxy.html": backend,
      // Anchored patterns: a plain "/im" prefix would also catch "/images/…".
      "^/im(\\?.*)?$": { target: backend, ws: true },
      "^/live/": { target: backend, ws: true },
    },
  },
});
