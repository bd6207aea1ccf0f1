// The full-screen picture viewer of a post: black, one picture a page, swiped sideways with a bounce at
// either end, each picture zoomable with two fingers or the mouse wheel; a tap closes it.
import { CacheImage, Glide, ImageView, useImageFrame } from "@veltrane/image_loader";
import { pageRoute, type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import { palette } from "../theme/palette";
import { closeOwnRoute } from "./modal_frame";

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly string[];
  initialIndex: number;
}

/** Movement below this is a tap. */
const TAP_SLOP = 8;
/** Share of the width a swipe must travel to turn the page. */
const TURN_SHARE = 0.2;
/** How far the pager follows a finger pulling past the first or the last page. */
const EDGE_RESISTANCE = 0.35;
const TURN_MS = 250;

/** The picture's size when the whole of it fits the screen. */
export function containedSize(image: Size, viewport: Size): Size {
  const scale = Math.min(viewport.width / image.width, viewport.height / image.height);
  return { width: image.width * scale, height: image.height * scale };
}

/**
 * The zoom range of page `index`, as multiples of the contained scale (the whole picture visible, where
 * every page starts). Down to (0.5 + index / 10) of it, but never above it, so that a page far down
 * the list still opens at a scale it may have; up to 1.1 times the scale that covers the screen.
 */
export function zoomBounds(
  index: number,
  image: Size | undefined,
  viewport: Size,
): { min: number; max: number } {
  const min = Math.min(1, 0.5 + index / 10);
  if (!image || image.width <= 0 || image.height <= 0) return { min, max: 1.1 };
  const contained = Math.min(viewport.width / image.width, viewport.height / image.height);
  const covered = Math.max(viewport.width / image.width, viewport.height / image.height);
  return { min, max: (covered / contained) * 1.1 };
}

export const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The page a swipe of `dx` pixels ends on. */
export function pageAfterSwipe(index: number, count: number, dx: number, width: number): number {
  if (dx <= -width * TURN_SHARE) return Math.min(count - 1, index + 1);
  if (dx >= width * TURN_SHARE) return Math.max(0, index - 1);
  return index;
}

interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps a zoomed picture covering the screen wherever it is larger than it. */
function clampPan(zoom: Zoom, shown: Size | undefined, viewport: Size): Zoom {
  if (!shown) return { ...zoom, x: 0, y: 0 };
  const slackX = Math.max(0, (shown.width * zoom.scale - viewport.width) / 2);
  const slackY = Math.max(0, (shown.height * zoom.scale - viewport.height) / 2);
  return { scale: zoom.scale, x: clamp(zoom.x, -slackX, slackX), y: clamp(zoom.y, -slackY, slackY) };
}

interface Gesture {
  readonly startX: number;
  readonly startY: number;
  readonly startZoom: Zoom;
  moved: boolean;
  /** Two fingers were down at some point: the gesture is a pinch, never a tap or a swipe. */
  pinched: boolean;
  kind?: "page" | "pan";
  pinchDistance?: number;
  pinchScale?: number;
}

const distance = (points: Iterable<{ x: number; y: number }>) => {
  const [a, b] = [...points];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/** Pushes the viewer as a page of its own; settles when it is closed. */
export async function showGallery(
  context: ScreenContext,
  galleryItems: readonly string[],
  initialIndex: number,
): Promise<void> {
  await context.navigator.push(
    pageRoute<void>({ name: "gallery" }, () => (
      <GalleryPhotoViewWrapper galleryItems={galleryItems} initialIndex={initialIndex} />
    )),
  );
}

export function GalleryPhotoViewWrapper({ galleryItems, initialIndex }: GalleryPhotoViewWrapperProps) {
  const context = useScreenContext();
  const count = galleryItems.length;
  const [index, setIndex] = useState(() => clamp(initialIndex, 0, Math.max(0, count - 1)));
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  const [viewport, setViewport] = useState<Size>({ width: window.innerWidth, height: window.innerHeight });
  const root = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | undefined>(undefined);
  /** The last finger lifted ended a tap, so the click that follows it closes the viewer. */
  const tapped = useRef(false);
  /** Natural sizes of the pictures that have arrived, by page. */
  const [sizes, setSizes] = useState<ReadonlyMap<number, Size>>(() => new Map());

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    element.focus();
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setViewport({ width, height });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const close = () => closeOwnRoute(context);
  const turnTo = (next: number) => {
    setIndex(clamp(next, 0, count - 1));
    setZoom(UNZOOMED);
    setOffset(0);
  };
  const image = sizes.get(index);
  const shown = image && containedSize(image, viewport);
  const bounds = zoomBounds(index, image, viewport);
  // From the latest zoom, as wheel events may come faster than the screen is redrawn.
  const zoomBy = (scaleOf: (previous: number) => number) =>
    setZoom((from) =>
      clampPan({ ...from, scale: clamp(scaleOf(from.scale), bounds.min, bounds.max) }, shown, viewport),
    );

  const onNaturalSize = useCallback((page: number, size: Size) => {
    setSizes((known) => {
      const old = known.get(page);
      if (old && old.width === size.width && old.height === size.height) return known;
      return new Map(known).set(page, size);
    });
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      gesture.current = {
        startX: event.clientX,
        startY: event.clientY,
        startZoom: zoom,
        moved: false,
        pinched: false,
      };
    } else if (gesture.current && pointers.current.size === 2) {
      gesture.current.pinched = true;
      gesture.current.pinchDistance = distance(pointers.current.values());
      gesture.current.pinchScale = zoom.scale;
      setOffset(0);
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || !pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (current.pinched) {
      const now = distance(pointers.current.values());
      if (pointers.current.size === 2 && current.pinchDistance && current.pinchScale) {
        const { pinchScale, pinchDistance } = current;
        zoomBy(() => (pinchScale * now) / pinchDistance);
      }
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.moved) {
      if (Math.hypot(dx, dy) < TAP_SLOP) return;
      current.moved = true;
      current.kind = zoom.scale > 1.01 ? "pan" : "page";
      if (current.kind === "page") setDragging(true);
    }
    if (current.kind === "pan") {
      setZoom(
        clampPan(
          { ...current.startZoom, x: current.startZoom.x + dx, y: current.startZoom.y + dy },
          shown,
          viewport,
        ),
      );
    } else {
      const pastEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      setOffset(pastEnd ? dx * EDGE_RESISTANCE : dx);
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const current = gesture.current;
    if (!current || pointers.current.size > 0) return;
    gesture.current = undefined;
    setDragging(false);
    tapped.current = !current.pinched && !current.moved;
    if (current.pinched || tapped.current) return;
    if (current.kind === "page") {
      const next = pageAfterSwipe(index, count, event.clientX - current.startX, viewport.width);
      if (next !== index) turnTo(next);
      else setOffset(0);
    }
  };
  const onPointerCancel = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size > 0) return;
    gesture.current = undefined;
    setDragging(false);
    setOffset(0);
  };
  // A tap closes on its click, not on the lift before it: closed at the lift, the viewer would be gone
  // when the browser sends that click, which would then land on what the viewer covered.
  const onClick = () => {
    if (!tapped.current) return;
    tapped.current = false;
    close();
  };
  const onWheel = (event: WheelEvent) => {
    const factor = Math.exp(-event.deltaY / 400);
    zoomBy((previous) => previous * factor);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") close();
    else if (event.key === "ArrowRight") turnTo(index + 1);
    else if (event.key === "ArrowLeft") turnTo(index - 1);
  };

  return (
    <div
      ref={root}
      role="dialog"
      aria-label="查看图片"
      aria-roledescription="图片浏览"
      tabIndex={-1}
      data-testid="gallery"
      data-index={index}
      data-scale={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={onClick}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: palette.black,
        touchAction: "none",
        userSelect: "none",
        outline: "none",
      }}
    >
      <div
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          transform: `translate3d(calc(${-index * 100}% + ${offset}px), 0, 0)`,
          transition: dragging ? "none" : `transform ${TURN_MS}ms ease-out`,
        }}
      >
        {galleryItems.map((url, page) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the list's places; a picture may repeat
            key={page}
            role="img"
            aria-label={`第${page + 1}张，共${count}张`}
            style={{ flex: "0 0 100%", height: "100%", position: "relative", overflow: "hidden" }}
          >
            {/* Only the pages beside the one shown load their pictures. */}
            {Math.abs(page - index) <= 1 ? (
              <GalleryPage
                url={url}
                page={page}
                viewport={viewport}
                zoom={page === index ? zoom : UNZOOMED}
                onNaturalSize={onNaturalSize}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

interface GalleryPageProps {
  url: string;
  page: number;
  viewport: Size;
  zoom: Zoom;
  onNaturalSize: (page: number, size: Size) => void;
}

/** One picture through the cached network source, at its contained size, zoomed by CSS. */
function GalleryPage({ url, page, viewport, zoom, onNaturalSize }: GalleryPageProps) {
  const source = new CacheImage(url, { scale: 1, cacheManager: Glide.cacheManager });
  const { image } = useImageFrame(source);
  const natural = image ? { width: image.width, height: image.height } : undefined;
  useLayoutEffect(() => {
    if (natural) onNaturalSize(page, natural);
  });
  if (!natural) return null;
  const shown = containedSize(natural, viewport);
  return (
    <div
      style={{
        position: "absolute",
        left: (viewport.width - shown.width) / 2,
        top: (viewport.height - shown.height) / 2,
        width: shown.width,
        height: shown.height,
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        transformOrigin: "center",
      }}
    >
      <ImageView image={source} width={shown.width} height={shown.height} fit="contain" />
    </div>
  );
}
