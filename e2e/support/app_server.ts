// A fresh local backend serving the built client, on a free port with its own data folder.
import { startTestServer, type TestServer } from "@veltrane/dev_server/testing";
import { clientDist } from "../../scripts/build_client.mjs";

export function startAppServer(
  env: Record<string, string> = {},
  options: { https?: boolean } = {},
): Promise<TestServer> {
  return startTestServer({ env: { STATIC_DIR: clientDist, ...env }, https: options.https });
}
