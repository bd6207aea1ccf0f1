// `npm start`: builds the client when its build is missing or older than its sources, then runs the
// local backend, which serves the client at "/" together with everything it talks to.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const built = join(root, "app", "dist", "index.html");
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

const sourceTime = Math.max(...sources.map(newest));
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log("正在构建客户端…");
  const build = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) {
    console.error("客户端构建失败");
    process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, ["--import", "tsx", join(root, "dev_server", "src", "server.ts")], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  // The backend closes gracefully on the same signal; this process waits for it.
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
