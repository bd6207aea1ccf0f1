// Starts the backend on PORT and HTTPS_PORT with DATA_DIR, then the demo (unless DEMO=0), and stops
// it gracefully on SIGINT/SIGTERM. A refusal to start (a port or the data folder in use) is one line
// and exit 1. With WORKERS=N this process starts N workers that each run the backend (cluster.ts);
// the first one prints the addresses and runs the demo.
import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { checkWorkerSettings, reportListening, runWorkers } from "./cluster.ts";
import { type Config, isFirstProcess, loadConfig } from "./config.ts";
import { phoneAddressLines } from "./phone_address.ts";
import { portInUse, StartupError } from "./startup_error.ts";
import { loadTlsMaterial, serveHttps, type TlsMaterial } from "./tls.ts";

function refuse(error: unknown): never {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}

async function serve(config: Config): Promise<void> {
  let app: FastifyInstance | undefined;
  let httpsPort: number;
  let tls: TlsMaterial;
  try {
    app = await buildApp(config);
    tls = await loadTlsMaterial(config.https, config.dataDir);
    const https = serveHttps(app, tls);
    await app.ready();
    httpsPort = await https.listen(config.https.port, config.host);
    await app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
      throw portInUse(error, "HTTP", config.port, "PORT");
    });
  } catch (error) {
    await app?.close().catch(() => {});
    refuse(error);
  }
  const server = app;
  const first = isFirstProcess(config);
  const address = server.server.address();
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  if (first) {
    console.log(`Veltrane 已启动: http://localhost:${port}/  (数据目录 ${config.dataDir})`);
    for (const line of phoneAddressLines({ httpPort: port, httpsPort, tls, host: config.host }))
      console.log(line);
  }
  reportListening();

  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      if (first) console.log("正在关闭…");
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }

  if (!first) return;
  try {
    await server.demo.start((line) => console.log(line));
  } catch (error) {
    console.error("演示数据生成失败，服务照常运行:", error);
  }
}

const config = loadConfig();
if (cluster.isPrimary && config.workers > 1) {
  try {
    checkWorkerSettings(config, process.env);
    await runWorkers(config);
  } catch (error) {
    refuse(error);
  }
} else await serve(config);
