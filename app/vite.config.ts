import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// `npm run dev -w @veltrane/app` serves the client with hot reload and passes everything else to a
// local backend on port 8080.
const backend = "http://localhost:8080";

/** The panel colour of the splash and the title bars: the installed app's frame and start screen. */
const PANEL = "#1D1F28";

/**
 * Addresses the service worker leaves to the network: the service's own answers (REST, storage, the
 * IM socket, live streams, agreement documents, demo pictures, the certificate), never cached, so a
 * start without a network gets the app's own error views from failed calls; and pages that are not
 * the app's ("/__…": the kit's gallery, test harnesses), which the shell must not stand in for.
 */
const NETWORK_ONLY = [
  /^\/__/,
  /^\/app\/v1\//,
  /^\/oss\//,
  /^\/im(\?|$)/,
  /^\/live\//,
  /^\/h5\//,
  /^\/ysxy\.html/,
  /^\/demo\//,
  /^\/test\//,
  /^\/veltrane\.crt$/,
];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers it itself (src/pwa.ts), after start-up and outside the splash's bundle.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "Veltrane",
        short_name: "Veltrane",
        lang: "zh-CN",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: PANEL,
        background_color: PANEL,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // The shell's pattern below takes the icons already.
      includeManifestIcons: false,
      workbox: {
        // The shell: the page, its code and styles, and the app's own pictures.
        globPatterns: ["**/*.{html,js,css,png,jpg,webmanifest}"],
        // The video player's chunk is the largest file of the shell.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: NETWORK_ONLY,
        // Nothing is cached at run time: whatever is not in the shell goes to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits for the next start (src/pwa.ts), so a running app never mixes two; the
        // first one takes the page that installed it at once, so that page already runs offline.
        skipWaiting: false,
        clientsClaim: true,
      },
    }),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    manifest: true,
    // Audio worklets load as scripts, which the page's policy takes only from its own origin: never
    // inlined as data: addresses, however small.
    assetsInlineLimit: (file) => (file.endsWith(".worklet.js") ? false : undefined),
  },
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
