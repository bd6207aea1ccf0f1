// The backend as one Fastify app. Registration order matters and is always:
//   1. external plugins: settings, the state shared with other processes, then the database;
//   2. the repositories over the database;
//   3. services the routes use: object storage, the IM socket, the live media server, the demo (its
//      content is made by `app.demo.start()` once the server listens), the review of applications;
//   4. routes, one folder per path prefix (routes/index.ts), the agreement documents, then the built
//      client at "/".
import Fastify, { type FastifyInstance } from "fastify";
import { autoApprovePlugin } from "./admin/auto_approve.ts";
import type { Config } from "./config.ts";
import { lockDataDir } from "./data_lock.ts";
import { repositoriesPlugin } from "./db/repositories/index.ts";
import { demoPlugin } from "./demo/plugin.ts";
import { h5Routes } from "./h5/plugin.ts";
import { installBodyDeadline } from "./http/body_deadline.ts";
import { closeIdleConnectionsOnClose, closeSilentConnections } from "./http/connections.ts";
import {
  answerClientError,
  answerFrameworkError,
  installErrorHandler,
  installNotFound,
} from "./http/errors.ts";
import { installSecurityHeaders } from "./http/headers.ts";
import { installValidators } from "./http/validation.ts";
import { imPlugin } from "./im/plugin.ts";
import { logOptions } from "./log_lines.ts";
import { mediaPlugin } from "./media/plugin.ts";
import { registerClient } from "./plugins/client.ts";
import { databasePlugin } from "./plugins/database.ts";
import { settingsPlugin } from "./plugins/settings.ts";
import { routes } from "./routes/index.ts";
import { sharedStatePlugin } from "./shared/plugin.ts";
import { storagePlugin } from "./storage/plugin.ts";

/**
 * Builds the backend on its data folder, which it holds locked until it closes; a worker's folder is
 * locked by the process that started the workers.
 */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const unlock = config.worker === null ? lockDataDir(config.dataDir) : () => {};
  try {
    const app = await assemble(config);
    app.addHook("onClose", async () => unlock());
    return app;
  } catch (error) {
    unlock();
    throw error;
  }
}

async function assemble(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    ...logOptions(config),
    // closeIdleConnectionsOnClose closes connections on close, including ones Node does not see as idle.
    forceCloseConnections: false,
    trustProxy: false,
    // Addresses the router cannot read are refused inside the envelope like any other refusal.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  closeIdleConnectionsOnClose(app);
  closeSilentConnections(app, config.connectionDeadlineMs);
  installValidators(app);
  installErrorHandler(app);
  installSecurityHeaders(app);
  installBodyDeadline(app, config);
  // An empty JSON body counts as {} (some clients send none on POSTs without a body model).
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: config.bodyMaxBytes },
    (_req, body, done) => {
      const text = String(body);
      if (text.trim() === "") return done(null, {});
      try {
        done(null, JSON.parse(text));
      } catch {
        const error = Object.assign(new Error("请求内容不是有效的 JSON"), { statusCode: 400 });
        done(error, undefined);
      }
    },
  );

  await app.register(settingsPlugin, { config });
  await app.register(sharedStatePlugin);
  await app.register(databasePlugin);
  await app.register(repositoriesPlugin);
  await app.register(storagePlugin);
  await app.register(imPlugin);
  await app.register(mediaPlugin);
  await app.register(demoPlugin);
  await app.register(autoApprovePlugin);
  await app.register(routes);
  await app.register(h5Routes);
  const served = await registerClient(app, config.staticDir);
  installNotFound(app, served ? "index.html" : null);
  return app;
}
