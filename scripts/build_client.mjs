// Builds the client when its build is missing or older than any of its sources (the app and the
// libraries it bundles). Used by `npm start` and by the browser tests.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const clientDist = join(root, "app", "dist");
const built = join(clientDist, "index.html");
const sources = [
  "app/src",
  "app/public",
  "app/index.html",
  "app/vite.config.ts",
  "page_framework/src",
  "server_api/src",
  "image_loader/src",
  "streaming_bridge/src",
].map((path) => join(root, path));

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Returns false when the build failed (its output has been shown). */
export function buildClientIfNeeded() {
  const sourceTime = Math.max(...sources.map(newest));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return true;
  console.log("正在构建客户端…");
  return spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" }).status === 0;
}
