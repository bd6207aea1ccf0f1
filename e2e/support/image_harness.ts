// A local server for the image loader's browser tests and benchmark: the harness page bundled from
// the sources, and generated JPEG pictures of any size at /img/<width>x<height>/<name>.jpg.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { bundlePage } from "./bundle.ts";

export interface HarnessServer {
  readonly origin: string;
  /** Requests for pictures received so far, by path. */
  readonly pictureRequests: Map<string, number>;
  totalPictureRequests(): number;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

/** A smooth colour field with a grid, so the JPEG has realistic size and no flat areas. */
async function picture(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel, row by row with no padding, which is the layout sharp is told of below
  // with channels: 3.
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const line = x % 100 < 3 || y % 100 < 3 ? 80 : 0;
      // The mask drops the fraction and wraps instead of clamping: x = 900 of 1000 lies on a line,
      // so 229.5 + 80 = 309.5 becomes 53.
      raw[at] = ((x * 255) / width + line) & 255;
      raw[at + 1] = ((y * 255) / height + line) & 255;
      raw[at + 2] = (((x + y) * 127) / (width + height) + 64) & 255;
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>image loader harness</title>
<style>body{margin:0;background:#1d1f28}</style></head><body><div id="root"></div>
<script type="module" src="/page.js"></script></body></html>`;

export async function startHarnessServer(): Promise<HarnessServer> {
  const { script } = await bundlePage(join(here, "image_harness_page.tsx"));
  // Holds promises, not finished buffers, so requests for one size that arrive together share a
  // single encoding. The key is the size alone: /img/1000x1000/p0.jpg and p1.jpg get the same
  // bytes.
  const pictures = new Map<string, Promise<Buffer>>();
  const pictureRequests = new Map<string, number>();
  // Fixed for the life of the server, so a picture asked for again does not look changed.
  const lastModified = new Date().toUTCString();
  // Cross-origin isolation lets the page measure its own memory.
  const isolation = {
    "cross-origin-opener-policy": "same-origin",
    "cross-origin-embedder-policy": "require-corp",
  };

  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/" || path === "/index.html") {
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "cache-control": "no-store",
        ...isolation,
      });
      res.end(PAGE);
      return;
    }
    if (path === "/page.js") {
      res.writeHead(200, { "content-type": "text/javascript", "cache-control": "no-store", ...isolation });
      res.end(script);
      return;
    }
    const match = /^\/img\/(\d+)x(\d+)\/[\w.-]+\.jpg$/.exec(path);
    if (match && (req.method === "GET" || req.method === "HEAD")) {
      // Counted on arrival, before the bytes are ready, HEAD as well as GET. The key is the whole
      // path, so two names of one size count apart though they share their bytes.
      pictureRequests.set(path, (pictureRequests.get(path) ?? 0) + 1);
      const size = `${match[1]}x${match[2]}`;
      let bytes = pictures.get(size);
      if (!bytes) {
        bytes = picture(Number(match[1]), Number(match[2]));
        pictures.set(size, bytes);
      }
      bytes.then(
        (body) => {
          // no-store: the loader's own disk cache is the only cache between runs.
          res.writeHead(200, {
            "content-type": "image/jpeg",
            "content-length": body.length,
            "cache-control": "no-store",
            "last-modified": lastModified,
            "cross-origin-resource-policy": "same-origin",
          });
          // A HEAD request still gets the real content-length, but no body.
          res.end(req.method === "HEAD" ? undefined : body);
        },
        () => {
          // A picture that could not be made is answered too, so the request does not hang.
          res.writeHead(500);
          res.end();
        },
      );
      return;
    }
    // Picture requests that end in a 404, by a malformed path or another method, count as well.
    if (path.startsWith("/img/")) pictureRequests.set(path, (pictureRequests.get(path) ?? 0) + 1);
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("not found");
  });

  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    pictureRequests,
    totalPictureRequests: () => [...pictureRequests.values()].reduce((sum, n) => sum + n, 0),
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, and a browser's keep-alive
        // connections could hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
