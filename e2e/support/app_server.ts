// A fresh local backend serving the built client, on a free port with its own data folder.
import { startTestServer, type TestServer } from "@veltrane/dev_server/testing";
import { clientDist } from "../../scripts/build_client.mjs";
import type { FaultProxy } from "./fault_proxy";

export interface AppServerOptions {
  readonly https?: boolean;
  /** A data folder and a port to start on again, as a backend restarted in place. */
  readonly dataDir?: string;
  readonly port?: number;
}

export function startAppServer(
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<TestServer> {
  return startTestServer({ ...options, env: { STATIC_DIR: clientDist, ...env } });
}

/**
 * A backend reached through `proxy`: every address it hands out names the proxy, so a browser that
 * opens `proxy.url` goes through it for everything.
 */
export async function startAppServerBehind(
  proxy: FaultProxy,
  env: Record<string, string> = {},
  options: AppServerOptions = {},
): Promise<TestServer> {
  const server = await startAppServer({ PUBLIC_ORIGIN: proxy.url, ...env }, options);
  proxy.target = Number(new URL(server.url).port);
  return server;
}
