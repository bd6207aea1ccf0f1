// Measures the box a picture will occupy before anything is requested, so the picture can be asked
// for and decoded at that size.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface ImageContext {
  readonly devicePixelRatio: number;
}

/** Called with the measured size in physical pixels; at most one side is given. */
export type SizeImageBuilder = (
  context: ImageContext,
  width: number | undefined,
  height: number | undefined,
) => ReactNode;

export interface MeasuredSize {
  readonly width?: number;
  readonly height?: number;
}

const MAX_MEASURED_SIDE = 4000;

/**
 * The size passed on for a box of `width` × `height` logical pixels: only the larger side (the
 * width for a square), in physical pixels, and nothing for an empty or very large box.
 */
export function measureBox(width: number, height: number, devicePixelRatio: number): MeasuredSize {
  if (width >= height && width < MAX_MEASURED_SIDE && width !== 0) return { width: width * devicePixelRatio };
  if (height > width && height < MAX_MEASURED_SIDE && height !== 0)
    return { height: height * devicePixelRatio };
  return {};
}

export interface SizeImageProps {
  readonly builder: SizeImageBuilder;
  /** The box in logical pixels; an absent side takes what the parent gives. */
  readonly width?: number;
  readonly height?: number;
}

interface Box {
  readonly width: number;
  readonly height: number;
}

export function SizeImage({ builder, width, height }: SizeImageProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measured = (next: Box) =>
      setBox((previous) =>
        previous && previous.width === next.width && previous.height === next.height ? previous : next,
      );
    if (typeof ResizeObserver === "undefined") {
      const rect = element.getBoundingClientRect();
      measured({ width: rect.width, height: rect.height });
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) measured({ width: rect.width, height: rect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  let content: ReactNode = null;
  if (box) {
    const devicePixelRatio = window.devicePixelRatio || 1;
    const size = measureBox(box.width, box.height, devicePixelRatio);
    content = builder({ devicePixelRatio }, size.width, size.height);
  }
  return (
    <div
      ref={ref}
      style={{
        position: "relative",
        width: width ?? "100%",
        height: height ?? "100%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {content}
    </div>
  );
}
