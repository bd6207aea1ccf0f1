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

/** Compresses a picture's bytes; the picture is shown upright, as its camera meant it. */
export async function compressImage(bytes: Uint8Array | Blob): Promise<Uint8Array> {
  const source = bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)]);
  const picture = await createImageBitmap(source);
  try {
    const { width, height } = fitWithin(picture.width, picture.height);
    const jpeg = await encodeJpeg(picture, width, height);
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    picture.close();
  }
}

export const CompressUtils = {
  /** Reads a picture file and compresses it as every picture upload is. */
  compress: (file: Blob): Promise<Uint8Array> => compressImage(file),
};
