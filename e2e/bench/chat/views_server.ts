// Serves the live-room views' page, bundled from the app's sources, with the app's pictures and its
// global style sheet, on a free local port.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { bundlePage } from "../../support/bundle.ts";

/**
 * Builds the page's script and reads the style sheet once, at start, and answers later requests
 * for them from memory, so a changed source shows only after a new start. Pictures are read from
 * disk at each request instead. The handler tries the page, then the script, then the pictures,
 * and answers 404 to the rest. The caller takes the address from the returned object and calls its
 * close method when done.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "../../../app");
const imagesDir = join(appDir, "public/images");

export interface ViewsServer {
  readonly origin: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { ".png": "image/png", ".jpg": "image/jpeg" };

export async function startViewsServer(): Promise<ViewsServer> {
  const [{ script }, css] = await Promise.all([
    bundlePage(join(here, "views_page.tsx")),
    readFile(join(appDir, "src/theme.css"), "utf8"),
  ]);
  // The style sheet goes inside the page itself, so it needs no route of its own below.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>live-room views</title>
<style>${css}</style></head><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>`;
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(html);
      return;
    }
    if (path === "/page.js") {
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(script);
      return;
    }
    // For example, "/images/a/b.png" loses its prefix and becomes a/b.png under the pictures
    // folder.
    const file = normalize(join(imagesDir, path.replace(/^\/images\//, "")));
    if (path.startsWith("/images/") && file.startsWith(imagesDir)) {
      readFile(file).then(
        (body) => {
          // The lookup is by exact, lower-case extension, so a name ending in ".PNG" is sent as
          // plain bytes.
          res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
      return;
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections the browser keeps open would otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
