// The paging unit of every list that pages through server rows: the loaded rows, the page last asked
// for, the three entry points (first load, refresh, load more) and the standard empty view.
//
// It is a plain class with a change listener, so that one set of page-number rules serves both kinds
// of screen. A plain view drives it with `usePageMixin(loadData)`. A page of the framework keeps it in
// its State, made in the init effect, with its listener dispatching the page's redraw action:
//
//   function _onInit(_: unknown, ctx: Ctx) {
//     ctx.state.paging = new PageMixin((page) => liveService.dynamicList(page, PAGE_SIZE));
//     ctx.state.stopPaging = ctx.state.paging.subscribe(() => ctx.dispatch(FeedActionCreator.onAction()));
//   }
//   // view: <PageStatusWidget loadData={state.paging.onLoadData}><RefreshList onRefresh=... /></PageStatusWidget>
import { useState, useSyncExternalStore } from "react";
import { CommonStatusWidget } from "../widget/page_status_widget";

/** Rows every list asks for at a time. */
export const PAGE_SIZE = 20;

/** Starts the server request for one page; an absent answer counts as an empty page. */
export type PageLoader<T> = (page: number) => Promise<readonly T[] | null | undefined>;

export class PageMixin<T> {
  /** The rows shown, in server order, pages appended; a new list after every change. */
  items: readonly T[] = [];
  /** The page last asked for, 1-based. */
  page = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly loadData: PageLoader<T>) {}

  /** First load; its failure reaches the caller (the page status view shows its error view). */
  readonly onLoadData = async (): Promise<void> => {
    this.page = 1;
    this._onData(await this.loadData(1));
  };

  /** Pull-down refresh; never fails: on failure the old rows stay and `page` stays 1. */
  readonly onRefresh = async (): Promise<void> => {
    this.page = 1;
    try {
      this._onData(await this.loadData(1));
    } catch {
      // Refreshes fail silently.
    }
  };

  /** The next page; never fails: on failure `page` stays advanced, so the next try asks for the one after. */
  readonly onLoadMore = async (): Promise<void> => {
    this.page += 1;
    try {
      this._onData(await this.loadData(this.page));
    } catch {
      // Loading more fails silently.
    }
  };

  /** Merges one server page. End of data is never detected: an empty page only steps `page` back. */
  _onData(rows: readonly T[] | null | undefined): void {
    const kept = this.page === 1 ? [] : this.items;
    if (!rows || rows.length === 0) {
      this.page = Math.max(1, this.page - 1);
      this.items = kept;
    } else {
      this.items = [...kept, ...rows];
    }
    this.changed();
  }

  /** Takes one row out of the loaded rows, without reloading. */
  remove(row: T): void {
    this.items = this.items.filter((item) => item !== row);
    this.changed();
  }

  /** The view the pull-to-refresh list shows instead of its content, while there are no rows. */
  get emptyWidget() {
    return this.items.length > 0 ? null : <NothingHereView />;
  }

  /** Called after every change of `items` or `page`; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows at every change, for views that compare snapshots. */
  get changes(): number {
    return this.version;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The standard empty view of a list: the picture and text of nothing here yet, without a refresh button. */
export function NothingHereView() {
  return (
    <CommonStatusWidget
      image={
        <img
          src="/images/default_pic_nothing.png"
          alt=""
          style={{ display: "block", width: 194, height: 122 }}
        />
      }
      text="还没有任何内容哦～"
    />
  );
}

/**
 * A paging unit for a plain view: created once with the view (with the `loadData` of that moment), it
 * redraws the view at every change and lives as long as the view.
 */
export function usePageMixin<T>(loadData: PageLoader<T>): PageMixin<T> {
  const [mixin] = useState(() => new PageMixin<T>(loadData));
  useSyncExternalStore(mixin.subscribe, () => mixin.changes);
  return mixin;
}
