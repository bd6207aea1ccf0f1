// Builds the client: a production build unless a development one is asked for. `buildClientIfNeeded`
// builds only when the build is missing, of the other mode, or older than any of its sources (the app
// and the libraries it bundles); `npm start` and the browser tests use it.
// Run directly: `node scripts/build_client.mjs [--mode development] [--force]`.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const clientDist = join(root, "app", "dist");
const built = join(clientDist, "index.html");
// Names the mode of the build beside it, so a build of the other mode counts as stale.
const modeStamp = join(clientDist, ".build_mode");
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

function builtMode() {
  return existsSync(built) && existsSync(modeStamp) ? readFileSync(modeStamp, "utf8").trim() : null;
}

/**
 * Builds the client in `mode` ("production" or "development"); false when the build failed (its
 * output has been shown). The build never takes its mode from the caller's environment: a test
 * runner's NODE_ENV=test would otherwise give React's development build.
 */
export function buildClient(mode = "production") {
  const env = { ...process.env, NODE_ENV: mode };
  for (const name of Object.keys(env)) if (name.startsWith("VITEST")) delete env[name];
  const result = spawnSync("npm", ["run", "build", "-w", "app", "--", "--mode", mode], {
    cwd: root,
    stdio: "inherit",
    env,
  });
  if (result.status !== 0) return false;
  writeFileSync(modeStamp, `${mode}\n`);
  return true;
}

/** Builds the client in `mode` unless its build is of that mode and newer than its sources. */
export function buildClientIfNeeded(mode = "production") {
  const sourceTime = Math.max(...sources.map(newest));
  if (builtMode() === mode && statSync(built).mtimeMs >= sourceTime) return true;
  console.log(mode === "production" ? "正在构建客户端…" : `正在构建客户端（${mode}）…`);
  return buildClient(mode);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: { mode: { type: "string", default: "production" }, force: { type: "boolean", default: false } },
  });
  if (values.mode !== "production" && values.mode !== "development") {
    console.error(`Unknown build mode "${values.mode}": use production or development`);
    process.exit(2);
  }
  const ok = values.force ? buildClient(values.mode) : buildClientIfNeeded(values.mode);
  process.exit(ok ? 0 : 1);
}
