// The eleven placeholder avatars of the live rooms' member strip: a colour field with a simple
// figure, drawn here so nothing has to be downloaded.
import sharp from "sharp";

export const PLACEHOLDER_COUNT = 11;

const colours = [
  ["#f5a623", "#fff4e0"],
  ["#4a90e2", "#e6f0fb"],
  ["#50e3c2", "#e4fbf6"],
  ["#b8e986", "#f3fbe8"],
  ["#bd10e0", "#f7e3fb"],
  ["#9013fe", "#efe2ff"],
  ["#ff6b6b", "#ffe9e9"],
  ["#09a90b", "#e2f6e2"],
  ["#f8e71c", "#5b5400"],
  ["#417505", "#e6f0dc"],
  ["#8b572a", "#f4e9df"],
];

export function placeholderSvg(index: number, size = 200): string {
  const [field, figure] = colours[(index - 1) % colours.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${field}"/>
  <circle cx="50" cy="38" r="17" fill="${figure}"/>
  <path d="M18 100 C18 70 34 60 50 60 C66 60 82 70 82 100 Z" fill="${figure}"/>
</svg>`;
}

const cache = new Map<number, Promise<Buffer>>();

export function placeholderPng(index: number): Promise<Buffer> {
  let png = cache.get(index);
  if (!png) {
    png = sharp(Buffer.from(placeholderSvg(index)))
      .png()
      .toBuffer();
    cache.set(index, png);
  }
  return png;
}
