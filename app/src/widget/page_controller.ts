// The page a horizontal pager shows, or the tab a tab bar selects (one controller can drive both). It
// lives in the page State, so the view keeps its page when it is built again; the views follow it and
// move it when the user swipes or taps.
import { useSyncExternalStore } from "react";

export class PageController {
  #page: number;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly pageCount: number,
    readonly initialPage = 0,
  ) {
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** Shows `page` (clamped to the pager's pages). */
  jumpToPage(page: number): void {
    const next = Math.min(Math.max(Math.round(page), 0), this.pageCount - 1);
    if (next === this.#page) return;
    this.#page = next;
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** The controller's page, redrawing the caller when it changes. */
export function usePage(controller: PageController): number {
  return useSyncExternalStore(controller.subscribe, () => controller.page);
}
