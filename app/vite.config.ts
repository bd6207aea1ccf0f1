import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", target: "es2022", manifest: true },
  server: {
    proxy: {
      "/app": "http://localhost:8080",
      "/oss": "http://localhost:8080",
      "/h5": "http://localhost:8080",
      "/im": { target: "ws://localhost:8080", ws: true },
    },
  },
});
