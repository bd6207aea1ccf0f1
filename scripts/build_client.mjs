// Builds the client: a production build unless a development one is asked for. `buildClientIfNeeded`
// builds only when the build is missing, of the other mode, or older than any of its sources (the app
// and the libraries it bundles); `npm start` and the browser tests use it.
// Run directly: `node scripts/build_client.mjs [--mode development] [--force]`.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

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
  compressText(clientDist);
  writeFileSync(modeStamp, `${mode}\n`);
  return true;
}

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build worth it, which the
 * backend sends to browsers that take them: a first visit over a phone's network loads the splash's
 * script at a third of its size.
 */
function compressText(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) compressText(path);
    else if (TEXT.test(entry.name) && statSync(path).size >= 1024) {
      const bytes = readFileSync(path);
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    }
  }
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
