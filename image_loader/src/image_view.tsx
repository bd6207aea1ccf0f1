// Shows one source: the decoded bitmap drawn into a canvas of the bitmap's own size, scaled by CSS.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type ImageFrame, useImageFrame } from "./image_frame.ts";
import type { ImageProvider } from "./image_provider.ts";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface ImageViewProps {
  readonly image: ImageProvider;
  /** Logical pixels; absent fills the space given. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: BoxFit;
  /** Wraps the picture, for example in a cross-fade from a placeholder. */
  readonly frameBuilder?: (child: ReactNode, frame: ImageFrame) => ReactNode;
}

export function ImageView({ image, width, height, fit = "cover", frameBuilder }: ImageViewProps): ReactNode {
  const frame = useImageFrame(image);
  const child = <BitmapCanvas bitmap={frame.image} width={width} height={height} fit={fit} />;
  return frameBuilder ? frameBuilder(child, frame) : child;
}

interface BitmapCanvasProps {
  readonly bitmap: ImageBitmap | null;
  readonly width?: number;
  readonly height?: number;
  readonly fit: BoxFit;
}

function BitmapCanvas({ bitmap, width, height, fit }: BitmapCanvasProps): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // Setting a canvas's size, even to the size it has, clears it and makes the page lay it out again.
    const width = bitmap?.width ?? 0;
    const height = bitmap?.height ?? 0;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    if (!bitmap) return;
    const context = canvas.getContext("2d");
    if (!context) return;
    context.imageSmoothingQuality = "low";
    context.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  // Until a picture arrives the canvas holds no pixels at all (0 × 0), so an empty view costs nothing.
  return (
    <canvas
      ref={ref}
      width={0}
      height={0}
      data-glide-image=""
      style={{
        display: "block",
        width: width ?? "100%",
        height: height ?? "100%",
        objectFit: fit,
        objectPosition: "center",
      }}
    />
  );
}
