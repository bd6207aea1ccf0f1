// `npm start`: builds the client when its build is missing or older than its sources, then runs the
// local backend, which serves the client at "/" together with everything it talks to.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildClientIfNeeded } from "./build_client.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
if (!buildClientIfNeeded()) {
  console.error("客户端构建失败");
  process.exit(1);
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
