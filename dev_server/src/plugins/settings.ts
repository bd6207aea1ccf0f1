// Makes the loaded settings available as `app.config`.
import fp from "fastify-plugin";
import type { Config } from "../config.ts";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
  }
}

export const settingsPlugin = fp<{ config: Config }>(
  async (app, options) => {
    app.decorate("config", options.config);
  },
  { name: "settings" },
);
