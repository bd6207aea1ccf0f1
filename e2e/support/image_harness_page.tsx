// The browser page of the image loader's browser tests and benchmark: a grid of pictures shown either
// through Glide or as plain <img> elements, chosen by the query string.
import { Glide } from "@veltrane/image_loader";
import { createRoot } from "react-dom/client";

export interface HarnessReport {
  /** Pictures with a first frame on screen. */
  shown: number;
  expected: number;
  /** Milliseconds from navigation to the last picture shown, once all are. */
  allShownAt: number | null;
  /** Pixels held by the shown pictures' bitmaps (Glide) or by their sources (img). */
  decodedPixels: number;
  /** Bitmap size of each picture, in order; 0 × 0 until shown. */
  sizes: Array<[number, number]>;
}

declare global {
  interface Window {
    __harness: HarnessReport;
  }
}

const query = new URLSearchParams(location.search);
const mode = query.get("mode") ?? "glide";
const count = Number(query.get("count") ?? "1");
const box = Number(query.get("box") ?? "100");
const pattern = query.get("src") ?? "/img/1000x1000/p{i}.jpg";
const columns = Number(query.get("columns") ?? "20");
const placeholder = query.get("placeholder") === "1";
// disk=0 shows the pictures without the disk cache, to tell its cost apart.
if (query.get("disk") === "0") {
  Glide.cacheManager = {
    getFileFromCache: async () => null,
    putFile: async () => {},
    removeFile: async () => {},
    emptyCache: async () => {},
  };
}
const urls = Array.from({ length: count }, (_, i) => pattern.replaceAll("{i}", String(i)));

window.__harness = { shown: 0, expected: count, allShownAt: null, decodedPixels: 0, sizes: [] };

function Grid() {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, ${box}px)`,
        gridAutoRows: `${box}px`,
      }}
    >
      {urls.map((url) => (
        <div key={url} data-picture="" style={{ width: box, height: box }}>
          {mode === "img" ? (
            <img
              src={url}
              alt=""
              onLoad={(event) => {
                const img = event.currentTarget;
                img.decode().then(
                  () => img.setAttribute("data-decoded", ""),
                  () => undefined,
                );
              }}
              style={{ width: box, height: box, objectFit: "cover", display: "block" }}
            />
          ) : (
            Glide.network(url, {
              width: box,
              height: box,
              placeholder: placeholder
                ? () => <div style={{ background: "#333", width: "100%", height: "100%" }} />
                : undefined,
            })
          )}
        </div>
      ))}
    </div>
  );
}

function sizeOf(cell: Element): [number, number] {
  if (mode === "img") {
    const img = cell.querySelector("img");
    // Shown once decoded and ready to paint, as a Glide picture is once drawn.
    return img?.hasAttribute("data-decoded") ? [img.naturalWidth, img.naturalHeight] : [0, 0];
  }
  const canvas = cell.querySelector("canvas");
  return canvas ? [canvas.width, canvas.height] : [0, 0];
}

function watch() {
  const sizes = [...document.querySelectorAll("[data-picture]")].map(sizeOf);
  const report = window.__harness;
  report.sizes = sizes;
  report.shown = sizes.filter(([w, h]) => w * h > 0).length;
  report.decodedPixels = sizes.reduce((sum, [w, h]) => sum + w * h, 0);
  if (report.shown === report.expected && report.allShownAt === null) report.allShownAt = performance.now();
  requestAnimationFrame(watch);
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Grid />);
requestAnimationFrame(watch);
