// Starts the backend on PORT with DATA_DIR, then the demo (unless DEMO=0), and stops it gracefully
// on SIGINT/SIGTERM. A refusal to start (a port or the data folder in use) is one line and exit 1.
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { portInUse, StartupError } from "./startup_error.ts";

const config = loadConfig();
let app: FastifyInstance | undefined;
try {
  app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
    throw portInUse(error, "HTTP", config.port, "PORT");
  });
} catch (error) {
  await app?.close().catch(() => {});
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const server = app;
const address = server.server.address();
const port = typeof address === "object" && address !== null ? address.port : config.port;
console.log(`Veltrane 已启动: http://localhost:${port}/  (数据目录 ${config.dataDir})`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log("正在关闭…");
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

try {
  await server.demo.start((line) => console.log(line));
} catch (error) {
  console.error("演示数据生成失败，服务照常运行:", error);
}
