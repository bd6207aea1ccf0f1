// A fresh local backend serving the built client, on a free port with its own data folder.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startTestServer, type TestServer } from "@veltrane/dev_server";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const appDir = join(root, "app");
export const distDir = join(appDir, "dist");

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** Builds the client unless the last build is newer than every source of the app and its libraries. */
export function buildClientIfNeeded(): void {
  const built = join(distDir, "index.html");
  const sources = [
    "app/src",
    "app/public",
    "app/index.html",
    "page_framework/src",
    "server_api/src",
    "image_loader/src",
    "streaming_bridge/src",
  ];
  const newest = Math.max(...sources.map((s) => newestChange(join(root, s))));
  if (existsSync(built) && statSync(built).mtimeMs > newest) return;
  execSync("npm run build -w @veltrane/app", { cwd: root, stdio: "inherit" });
}

export function startAppServer(env: Record<string, string> = {}): Promise<TestServer> {
  return startTestServer({ env: { STATIC_DIR: distDir, ...env } });
}
