// Renders the installed app's icons from the mark of the launch logo (the green square with the play
// sign, images_src/launch_logo.svg) into public/icons/: plain ones for Android's launcher, and opaque
// ones on the dark panel colour with the mark inside the safe zone, for Android's masks and for iOS,
// which fills transparency with black. Usage: `npx tsx app/scripts/render_icons.ts`.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { sizeSvg } from "./render_images.ts";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outputDir = path.join(appDir, "public", "icons");

/** Where the mark sits in the logo's own units. */
const MARK_BOX = "1 2.25 30 30";
/** The panel colour the splash and the title bars use, also the manifest's background. */
const PANEL = "#1D1F28";
/**
 * Share of the icon the mark takes on a padded icon: its rounded corners then stay inside the circle
 * of 80% that a mask may keep.
 */
const PADDED_SHARE = 0.66;

interface Icon {
  file: string;
  size: number;
  padded: boolean;
}

const icons: readonly Icon[] = [
  { file: "icon-192.png", size: 192, padded: false },
  { file: "icon-512.png", size: 512, padded: false },
  { file: "maskable-192.png", size: 192, padded: true },
  { file: "maskable-512.png", size: 512, padded: true },
  { file: "apple-touch-icon.png", size: 180, padded: true },
];

/** The logo cropped to its mark. */
function markSvg(logo: string): string {
  return logo.replace(/viewBox="[^"]*"/, `viewBox="${MARK_BOX}"`);
}

async function renderMark(logo: string, size: number): Promise<Buffer> {
  const svg = Buffer.from(sizeSvg(markSvg(logo), size, size));
  return sharp(svg, { density: 72 }).png({ compressionLevel: 9 }).toBuffer();
}

async function renderIcon(logo: string, icon: Icon): Promise<Buffer> {
  if (!icon.padded) return renderMark(logo, icon.size);
  const markSize = Math.round(icon.size * PADDED_SHARE);
  const offset = Math.round((icon.size - markSize) / 2);
  return sharp({ create: { width: icon.size, height: icon.size, channels: 3, background: PANEL } })
    .composite([{ input: await renderMark(logo, markSize), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const logo = await readFile(path.join(appDir, "images_src", "launch_logo.svg"), "utf8");
  await mkdir(outputDir, { recursive: true });
  for (const icon of icons) {
    const bytes = await renderIcon(logo, icon);
    await writeFile(path.join(outputDir, icon.file), bytes);
    console.log(`${icon.file.padEnd(24)} ${icon.size}x${icon.size}  ${(bytes.length / 1024).toFixed(1)} KiB`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
