// Renders the app's vector pictures (images_src/*.svg) to the PNG and JPEG files under public/images/.
// Usage: `npm run images -w app` writes the files; add `--check` to only verify that they are up to date.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

interface ImageEntry {
  output: string;
  source: string;
  width: number;
  height: number;
  /** Full-colour PNG instead of a 256-colour palette, for large soft gradients that would band. */
  truecolor?: boolean;
}

interface Manifest {
  images: ImageEntry[];
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = path.join(appDir, "images_src");
const outputDir = path.join(appDir, "public", "images");

/** Sizes the drawing to the output's pixels by rewriting the root element's width and height. */
export function sizeSvg(svg: string, width: number, height: number): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error("not an SVG document");
  const tag = open[0]
    .replace(/\swidth="[^"]*"/, "")
    .replace(/\sheight="[^"]*"/, "")
    .replace(/^<svg/, `<svg width="${width}" height="${height}"`);
  return svg.slice(0, open.index) + tag + svg.slice(open.index + open[0].length);
}

export async function renderImage(entry: ImageEntry, svg: string): Promise<Buffer> {
  // density 72 makes one SVG user pixel one output pixel, so the width and height above are exact
  const image = sharp(Buffer.from(sizeSvg(svg, entry.width, entry.height)), { density: 72 }).resize(
    entry.width,
    entry.height,
    { fit: "fill" },
  );
  if (entry.output.endsWith(".jpg")) {
    return image
      .flatten({ background: "#0E0E0E" })
      .jpeg({ quality: 82, mozjpeg: true, chromaSubsampling: "4:2:0" })
      .toBuffer();
  }
  if (entry.truecolor) {
    // an opaque picture needs no alpha channel, which saves a quarter of the bytes
    const { isOpaque } = await image.clone().stats();
    if (isOpaque) image.removeAlpha();
    return image.png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer();
  }
  return image
    .png({ palette: true, colours: 256, quality: 100, dither: 1, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function main(): Promise<void> {
  const check = process.argv.includes("--check");
  const manifest = JSON.parse(await readFile(path.join(sourceDir, "manifest.json"), "utf8")) as Manifest;
  const stale: string[] = [];
  let total = 0;
  for (const entry of manifest.images) {
    const svg = await readFile(path.join(sourceDir, entry.source), "utf8");
    const bytes = await renderImage(entry, svg);
    total += bytes.length;
    const target = path.join(outputDir, entry.output);
    if (check) {
      const current = await readFile(target).catch(() => undefined);
      if (!current?.equals(bytes)) stale.push(entry.output);
    } else {
      await writeFile(target, bytes);
      console.log(
        `${entry.output.padEnd(28)} ${entry.width}x${entry.height}  ${(bytes.length / 1024).toFixed(1)} KiB`,
      );
    }
  }
  console.log(`${manifest.images.length} pictures, ${(total / 1024).toFixed(1)} KiB in all`);
  if (stale.length > 0) {
    console.error(`out of date: ${stale.join(", ")}`);
    process.exitCode = 1;
  }
}

// Run directly, not when another script borrows its helpers.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
