// The page a horizontal pager shows. It lives in the page State, so the pager keeps its page when the
// view is built again; the pager view follows it and moves it when the user swipes.

export class PageController {
  #page: number;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly initialPage: number,
    readonly pageCount: number,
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
