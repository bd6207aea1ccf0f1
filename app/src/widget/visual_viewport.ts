// The part of the window the user can see: it shrinks when the on-screen keyboard opens, so overlays
// that must stay clear of the keyboard follow it.
import { useSyncExternalStore } from "react";

export interface VisibleArea {
  /** Distance of the visible area's top from the layout viewport's top. */
  readonly top: number;
  readonly height: number;
  /** Height hidden at the bottom of the layout viewport (the keyboard), never negative. */
  readonly bottomInset: number;
}

let cached: VisibleArea | undefined;

function read(): VisibleArea | undefined {
  const vv = typeof window === "undefined" ? undefined : window.visualViewport;
  if (!vv) return undefined;
  const top = vv.offsetTop;
  const height = vv.height;
  const bottomInset = Math.max(0, window.innerHeight - height - top);
  if (!cached || cached.top !== top || cached.height !== height || cached.bottomInset !== bottomInset) {
    cached = { top, height, bottomInset };
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener("resize", listener);
  vv?.addEventListener("scroll", listener);
  window.addEventListener("resize", listener);
  return () => {
    vv?.removeEventListener("resize", listener);
    vv?.removeEventListener("scroll", listener);
    window.removeEventListener("resize", listener);
  };
}

/** The visible area, or undefined where the browser does not report it. */
export function useVisibleArea(): VisibleArea | undefined {
  return useSyncExternalStore(subscribe, read, () => undefined);
}
