// Decoding at the size a picture is shown: the bitmap kept in memory is as large as its box, not as
// large as the source.
import type { DecodeSize } from "./image_provider.ts";

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size to decode a picture of `natural` size at, or null for its own size. Proportions are
 * kept; with both sides given the picture fits inside them; without `allowUpscaling` it never grows.
 */
export function decodeTarget(natural: PixelSize, size: DecodeSize): PixelSize | null {
  const scales: number[] = [];
  if (size.width !== undefined) scales.push(Math.max(1, size.width) / natural.width);
  if (size.height !== undefined) scales.push(Math.max(1, size.height) / natural.height);
  if (scales.length === 0) return null;
  let scale = Math.min(...scales);
  if (!size.allowUpscaling) scale = Math.min(scale, 1);
  if (scale === 1) return null;
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

/** The displayed size of a PNG, GIF, WebP, BMP or JPEG (EXIF rotation applied) from its first bytes. */
export function readImageSize(bytes: Uint8Array): PixelSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (at: number, text: string) =>
    at + text.length <= bytes.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(1, "PNG") && ascii(12, "IHDR")) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && (ascii(0, "GIF87a") || ascii(0, "GIF89a"))) {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 30 && ascii(0, "RIFF") && ascii(8, "WEBP")) return readWebpSize(bytes, view, ascii);
  if (bytes.length >= 26 && ascii(0, "BM")) {
    return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return readJpegSize(bytes, view);
  return null;
}

function readWebpSize(
  bytes: Uint8Array,
  view: DataView,
  ascii: (at: number, text: string) => boolean,
): PixelSize | null {
  if (ascii(12, "VP8X")) {
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16));
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16));
    return { width, height };
  }
  if (ascii(12, "VP8L")) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (ascii(12, "VP8 ")) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  return null;
}

function readJpegSize(bytes: Uint8Array, view: DataView): PixelSize | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && at + 4 + length <= bytes.length) {
      orientation = readExifOrientation(bytes, view, at + 4, length - 2) ?? orientation;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && at + 9 <= bytes.length) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    at += 2 + length;
  }
  return null;
}

function readExifOrientation(
  bytes: Uint8Array,
  view: DataView,
  start: number,
  length: number,
): number | null {
  const isExif = [0x45, 0x78, 0x69, 0x66, 0, 0].every((b, i) => bytes[start + i] === b);
  if (!isExif || length < 14) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49;
  const end = start + length;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}

// The browser decodes a source at full size before shrinking it, so every decode in flight holds a
// full-size buffer. Decodes run in parallel while their buffers fit in a budget; one always runs.
const DECODE_BUDGET_BYTES = 192 * 1024 * 1024;
const UNKNOWN_SIZE_BYTES = 16 * 1024 * 1024;
let inFlightBytes = 0;
let inFlight = 0;
const waiting: Array<{ bytes: number; start: () => void }> = [];

function admitWaiting(): void {
  while (waiting.length > 0 && (inFlight === 0 || inFlightBytes + waiting[0].bytes <= DECODE_BUDGET_BYTES)) {
    const next = waiting.shift();
    if (!next) break;
    inFlight++;
    inFlightBytes += next.bytes;
    next.start();
  }
}

async function withinBudget<T>(bytes: number, work: () => Promise<T>): Promise<T> {
  await new Promise<void>((start) => {
    waiting.push({ bytes, start });
    admitWaiting();
  });
  try {
    return await work();
  } finally {
    inFlight--;
    inFlightBytes -= bytes;
    admitWaiting();
  }
}

const HEADER_BYTES = 512 * 1024;

/**
 * Decodes with the browser's image decoder in the calling thread, resized to `size` when that is
 * smaller than the picture.
 */
export async function decodeInThisThread(bytes: Blob, size?: DecodeSize): Promise<ImageBitmap> {
  const base: ImageBitmapOptions = { imageOrientation: "from-image", resizeQuality: "medium" };
  const natural = readImageSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()));
  const cost = natural ? natural.width * natural.height * 4 : UNKNOWN_SIZE_BYTES;
  return withinBudget(cost, async () => {
    const wanted = size && (size.width !== undefined || size.height !== undefined) ? size : undefined;
    if (!wanted) return createImageBitmap(bytes, base);
    if (natural) {
      const target = decodeTarget(natural, wanted);
      if (!target) return createImageBitmap(bytes, base);
      return createImageBitmap(bytes, { ...base, resizeWidth: target.width, resizeHeight: target.height });
    }
    // A format whose header is not read here: decode it whole, then shrink it if needed.
    const full = await createImageBitmap(bytes, base);
    const target = decodeTarget(full, wanted);
    if (!target) return full;
    try {
      return await createImageBitmap(full, {
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: "medium",
      });
    } finally {
      full.close();
    }
  });
}
