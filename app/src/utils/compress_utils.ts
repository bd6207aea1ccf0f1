// Pictures are always recompressed before they are uploaded: JPEG at quality 80, scaled down to fit
// 1920 by 1080 (turned to the picture's own orientation) and drawn afresh on a canvas, so nothing of
// the original file's metadata is kept.

export const JPEG_QUALITY = 0.8;
export const TARGET_LONG_SIDE = 1920;
export const TARGET_SHORT_SIDE = 1080;

/** The size a picture is drawn at: within the target, never enlarged, proportions kept. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const portrait = height > width;
  const boxWidth = portrait ? TARGET_SHORT_SIDE : TARGET_LONG_SIDE;
  const boxHeight = portrait ? TARGET_LONG_SIDE : TARGET_SHORT_SIDE;
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A picture the browser cannot decode (a damaged file, a format it does not read, such as HEIC). */
export class UnusablePictureError extends Error {
  override name = "UnusablePictureError";

  /** `picture` names it for the user: "图片", "第3张图片", "营业执照照片". */
  constructor(picture = "图片") {
    super(`${picture}无法使用，请换一张`);
  }

  // Shown to the user as it is, without the name of the error before it.
  override toString(): string {
    return this.message;
  }
}

/** Decodes a picture; one the browser cannot read fails with an UnusablePictureError. */
async function decode(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source);
  } catch {
    throw new UnusablePictureError();
  }
}

type Drawing = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;

function draw(context: Drawing, picture: ImageBitmap, width: number, height: number): void {
  if (context === null) throw new Error("图片压缩失败");
  // JPEG has no transparency: a canvas left transparent is encoded black, so see-through parts of a
  // PNG or WebP are laid on white, as they look on a page.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
}

async function encodeJpeg(picture: ImageBitmap, width: number, height: number): Promise<Blob> {
  const type = "image/jpeg";
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext("2d"), picture, width, height);
    return canvas.convertToBlob({ type, quality: JPEG_QUALITY });
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext("2d"), picture, width, height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error("图片压缩失败")) : resolve(blob)),
      type,
      JPEG_QUALITY,
    );
  });
}

/**
 * Compresses a picture's bytes; the picture is shown upright, as its camera meant it. A picture that
 * cannot be decoded fails with an UnusablePictureError.
 */
export async function compressImage(bytes: Uint8Array | Blob): Promise<Uint8Array> {
  const source = bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)]);
  const picture = await decode(source);
  try {
    const { width, height } = fitWithin(picture.width, picture.height);
    const jpeg = await encodeJpeg(picture, width, height);
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    picture.close();
  }
}

/**
 * Compresses every picture of a list before any of them is sent, so that one the browser cannot read
 * stops the list before anything is stored; its error names it by `nameOf` its place (from 0).
 */
export async function compressAll(
  pictures: readonly Blob[],
  nameOf: (index: number) => string = (index) => `第${index + 1}张图片`,
): Promise<Uint8Array[]> {
  const compressed: Uint8Array[] = [];
  for (const [index, picture] of pictures.entries()) {
    try {
      compressed.push(await compressImage(picture));
    } catch (error) {
      throw error instanceof UnusablePictureError ? new UnusablePictureError(nameOf(index)) : error;
    }
  }
  return compressed;
}

export const CompressUtils = {
  /** Reads a picture file and compresses it as every picture upload is. */
  compress: (file: Blob): Promise<Uint8Array> => compressImage(file),
};
