// Shows one source: the decoded bitmap handed to a canvas of the bitmap's own size, scaled by CSS.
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
    let shown = true;
    if (bitmap) {
      // The canvas takes over the pixels it is handed rather than drawing them, which costs next to
      // nothing; the copy it takes over shares the cached bitmap's pixels and is ready within this task.
      void createImageBitmap(bitmap).then(
        (copy) => {
          if (!shown) return copy.close();
          if (canvas.width !== copy.width) canvas.width = copy.width;
          if (canvas.height !== copy.height) canvas.height = copy.height;
          canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(copy);
        },
        () => undefined,
      );
    } else if (canvas.width !== 0 || canvas.height !== 0) {
      // Only a canvas that shows a picture is emptied: a new one has nothing to clear, and setting a
      // canvas's size makes the page lay it out again.
      canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
      canvas.width = 0;
      canvas.height = 0;
    }
    return () => {
      shown = false;
    };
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
