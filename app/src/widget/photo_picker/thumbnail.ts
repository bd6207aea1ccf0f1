// Square thumbnails made at the size they are shown at: a picture is decoded already scaled down and a
// video gives one early frame, so a grid of camera-sized pictures never holds them at full size.
import { useEffect, useState } from "react";
import type { Asset } from "./asset";
import { readVideo } from "./detached_video";
import { useObjectUrl } from "./object_url";

const JPEG_QUALITY = 0.85;
// A frame a little after the start: the very first one is often black.
const VIDEO_FRAME_SECONDS = 0.1;

const made = new WeakMap<Asset, Map<number, Promise<Blob | undefined>>>();

/** A `side` × `side` JPEG cut from the middle of the asset, or undefined when it cannot be drawn. */
export function thumbnailOf(asset: Asset, side: number): Promise<Blob | undefined> {
  let bySide = made.get(asset);
  if (!bySide) {
    bySide = new Map();
    made.set(asset, bySide);
  }
  let thumbnail = bySide.get(side);
  if (!thumbnail) {
    thumbnail = drawThumbnail(asset, side).catch(() => undefined);
    bySide.set(side, thumbnail);
  }
  return thumbnail;
}

async function drawThumbnail(asset: Asset, side: number): Promise<Blob | undefined> {
  if (asset.type === "image") {
    let bitmap: ImageBitmap;
    try {
      bitmap = await scaledPicture(asset.file, side);
    } catch {
      // Some browsers decode a format (HEIC on older iPhones) only in an image element.
      return pictureElementFrame(asset.file, side);
    }
    try {
      return await coverSquare(bitmap, bitmap.width, bitmap.height, side);
    } finally {
      bitmap.close();
    }
  }
  if (asset.type === "video") return videoFrame(asset.file, side);
  return undefined;
}

/** The slower way: the whole picture decoded once, drawn small, and let go. */
async function pictureElementFrame(file: File, side: number): Promise<Blob | undefined> {
  const url = URL.createObjectURL(file);
  try {
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    return await coverSquare(picture, picture.naturalWidth, picture.naturalHeight, side);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Decoded with its shorter side at `side`: only one side can be asked for, so the first try tells which. */
async function scaledPicture(file: File, side: number): Promise<ImageBitmap> {
  const byWidth = await createImageBitmap(file, { resizeWidth: side, resizeQuality: "medium" });
  if (byWidth.height >= side) return byWidth;
  byWidth.close();
  return createImageBitmap(file, { resizeHeight: side, resizeQuality: "medium" });
}

function coverSquare(
  source: CanvasImageSource,
  width: number,
  height: number,
  side: number,
): Promise<Blob | undefined> {
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (!context || width <= 0 || height <= 0) return Promise.resolve(undefined);
  const scale = side / Math.min(width, height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  context.drawImage(source, (side - drawnWidth) / 2, (side - drawnHeight) / 2, drawnWidth, drawnHeight);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), "image/jpeg", JPEG_QUALITY),
  );
}

function videoFrame(file: File, side: number): Promise<Blob | undefined> {
  return readVideo(file, (video, done) => {
    video.onloadedmetadata = () => {
      video.currentTime = Math.min(VIDEO_FRAME_SECONDS, video.duration / 2 || 0);
    };
    video.onseeked = () => {
      coverSquare(video, video.videoWidth, video.videoHeight, side).then(done, () => done(undefined));
    };
  });
}

/** The asset's thumbnail as an address while the caller is mounted; undefined until it is ready. */
export function useThumbnailUrl(asset: Asset, side: number): string | undefined {
  const [made, setMade] = useState<{ asset: Asset; side: number; blob: Blob }>();
  useEffect(() => {
    if (side <= 0) return;
    let live = true;
    void thumbnailOf(asset, side).then((blob) => {
      if (live && blob) setMade({ asset, side, blob });
    });
    return () => {
      live = false;
    };
  }, [asset, side]);
  // A thumbnail of another asset or size is not shown while the new one is made.
  return useObjectUrl(made?.asset === asset && made.side === side ? made.blob : undefined);
}
