// Windowed lists that never lay out the page in the middle of a commit. A virtualizer reads its
// scroller's size and position when it takes the scroller, and each row's size as the row mounts; in
// the commit that builds a screen, each such read lays out the whole new screen at once, in one long
// task. Here the scroller is handed over a frame after it is built, and every size comes from a resize
// observer, which reports after the browser's own layout.
import type { Virtualizer } from "@tanstack/react-virtual";
import { useRouteView } from "@veltrane/page_framework";
import { useCallback, useEffect, useState } from "react";

/**
 * The scroller for `getScrollElement`, set a frame after the element is built and its page shows (null
 * until then), and the ref that goes on the element.
 */
export function useScrollerNextFrame<E extends HTMLElement>(): [E | null, (element: E | null) => void] {
  const [element, setElement] = useState<E | null>(null);
  const [scroller, setScroller] = useState<E | null>(null);
  // A list built while another route covers its page takes its scroller once its page shows. Taking
  // it lays the page out at once, inside the task that built it; a covered page is laid out by the
  // browser in its own frames meanwhile.
  const { shown } = useRouteView();
  useEffect(() => {
    if (!element || !shown || scroller === element) return;
    const frame = requestAnimationFrame(() => setScroller(element));
    return () => cancelAnimationFrame(frame);
  }, [element, shown, scroller]);
  const ref = useCallback((built: E | null) => {
    setElement(built);
    if (!built) setScroller(null);
  }, []);
  return [scroller, ref];
}

type Sizing<S extends HTMLElement> = {
  observeElementRect: (
    instance: Virtualizer<S, Element>,
    report: (rect: { width: number; height: number }) => void,
  ) => (() => void) | undefined;
  measureElement: (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: Virtualizer<S, Element>,
  ) => number;
};

/**
 * `observeElementRect` and `measureElement` for `useVirtualizer`, taking sizes from resize observers
 * only. Until a row is observed it keeps its last measure, or its estimate;
 * `onScrollerResize` hears every new size of the scroller.
 */
export function observedSizing<S extends HTMLElement>(onScrollerResize?: (element: S) => void): Sizing<S> {
  return {
    observeElementRect: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return;
      const observer = new ResizeObserver(() => {
        onScrollerResize?.(element);
        report({ width: element.clientWidth, height: element.clientHeight });
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
      );
    },
  };
}
