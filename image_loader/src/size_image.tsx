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

/** What the builder is called with: the screen's ratio and the measured size. */
interface Measured extends MeasuredSize {
  readonly devicePixelRatio: number;
}

const sameMeasure = (a: Measured, b: Measured) =>
  a.width === b.width && a.height === b.height && a.devicePixelRatio === b.devicePixelRatio;

export function SizeImage({ builder, width, height }: SizeImageProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const laidOut = (boxWidth: number, boxHeight: number) => {
      // A box of no size is not laid out yet, or hidden: it keeps what it shows and asks for nothing,
      // where building for it would ask for the picture at full size.
      if (boxWidth === 0 && boxHeight === 0) return;
      const devicePixelRatio = window.devicePixelRatio || 1;
      const next = { devicePixelRatio, ...measureBox(boxWidth, boxHeight, devicePixelRatio) };
      // A resize that leaves the measured size as it was changes nothing below.
      setMeasured((previous) => (previous && sameMeasure(previous, next) ? previous : next));
    };
    if (typeof ResizeObserver === "undefined") {
      const rect = element.getBoundingClientRect();
      laidOut(rect.width, rect.height);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) laidOut(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const content = measured
    ? builder({ devicePixelRatio: measured.devicePixelRatio }, measured.width, measured.height)
    : null;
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
