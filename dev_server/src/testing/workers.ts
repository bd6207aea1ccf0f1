// The backend as `npm start` runs it with WORKERS=N, in processes of its own on free ports of
// 127.0.0.1, for tests and benchmarks of the real cluster: `env` gives its data folder, DATABASE_URL
// and REDIS_URL.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { freePort } from "./ports.ts";

export interface WorkerBackend {
  /** "http://127.0.0.1:<port>", the port every worker shares. */
  url: string;
  rtmpPort: number;
  stop(): Promise<void>;
}

/** Answers once every worker listens; a start that fails rejects with what the backend printed. */
export async function startWorkers(workers: number, env: Record<string, string>): Promise<WorkerBackend> {
  const [port, httpsPort, rtmpPort] = await Promise.all([freePort(), freePort(), freePort()]);
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: fileURLToPath(new URL("../..", import.meta.url)),
    env: {
      ...process.env,
      DEMO: "0",
      STATIC_DIR: "",
      LOG_LEVEL: "silent",
      ...env,
      WORKERS: String(workers),
      HOST: "127.0.0.1",
      PORT: String(port),
      HTTPS_PORT: String(httpsPort),
      RTMP_PORT: String(rtmpPort),
      LOG_FORMAT: "json",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const started = workers === 1 ? "Veltrane 已启动" : "个工作进程已启动";
  await new Promise<void>((resolve, reject) => {
    let output = "";
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(started)) resolve();
    };
    child.stdout.on("data", hear);
    child.stderr.on("data", hear);
    void exited.then(() => reject(new Error(`the backend stopped while starting:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    rtmpPort,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
