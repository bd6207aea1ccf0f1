// Seeds the demo content on the first start with an empty database, unless DEMO=0.
import fp from "fastify-plugin";
import { seedDemo } from "./seed.ts";

export const demoPlugin = fp(
  async (app) => {
    if (!app.config.demo) return;
    if (await seedDemo(app.db, app.storage, app.config.ffmpegPath)) app.log.info("demo content created");
  },
  { name: "demo", dependencies: ["storage"] },
);
