// Serves the built client at "/": hashed assets cached for good, everything else revalidated, text
// files compressed where the build left compressed copies.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Registers the client's files; answers whether a built client was found. */
export async function registerClient(app: FastifyInstance, staticDir: string | null): Promise<boolean> {
  if (!staticDir || !existsSync(join(staticDir, "index.html"))) {
    return false;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: "/",
    index: "index.html",
    wildcard: true,
    // The build's .br and .gz copies go to browsers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.header(
        "Cache-Control",
        path.includes("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
  return true;
}
