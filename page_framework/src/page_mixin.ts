// The paging unit of every list that pages through server rows: the loaded rows and the page last asked
// for (a paging State), the actions that change them, the reducer that holds the rules, and the three
// entry points (first load, refresh, load more) that ask the server and dispatch those actions.
//
// A page keeps a `PageMixinState` in its State and composes the reducer into its own:
//
//   class RecordsState { videos = PageMixin.initial<LiveVideoModel>(); ... }
//   type RecordsActions = ActionOf<typeof RecordsActionCreator> | PageMixinActions<LiveVideoModel>;
//   const reducer = { ...PageMixin.reducer(videosConnector), ...ownReducers };
//   const paging = (ctx: Ctx) => PageMixin.entryPoints(loadPage, () => ctx.state.videos, ctx.dispatch);
//   effect: { [RecordsAction.loadData]: (_, ctx) => paging(ctx).onLoadData(), ... }
//
// A plain view holds the same State, reducer and entry points in a `PageMixin` instance of its own
// (`usePageMixin(loadData)`), which redraws it at every change.
import { useState, useSyncExternalStore } from "react";
import { type Action, createAction } from "./action.ts";
import type { Connector } from "./component.ts";
import type { ReducerTable } from "./logic.ts";

/** One server page of rows; an absent answer counts as an empty page. */
export type PageRows<T> = readonly T[] | null | undefined;

/** Starts the server request for one page. */
export type PageLoader<T> = (page: number) => Promise<PageRows<T>>;

export interface PageMixinState<T> {
  /** The rows shown, in server order, pages appended; a new list after every change. */
  readonly items: readonly T[];
  /** The page last asked for, 1-based. */
  readonly page: number;
}

export enum PageMixinAction {
  /** A request for this page starts: the page number moves before the answer comes. */
  ask = "PageMixin.ask",
  /** One server page arrived. */
  data = "PageMixin.data",
  /** One row leaves the loaded rows, without a reload. */
  remove = "PageMixin.remove",
}

export type PageMixinActions<T> =
  | Action<PageMixinAction.ask, number, void>
  | Action<PageMixinAction.data, PageRows<T>, void>
  | Action<PageMixinAction.remove, T, void>;

export const PageMixinActionCreator = {
  onAsk: (page: number) => createAction(PageMixinAction.ask, page),
  onData: <T>(rows: PageRows<T>) => createAction(PageMixinAction.data, rows),
  onRemove: <T>(row: T) => createAction(PageMixinAction.remove, row),
};

/** The first load, the pull-down refresh and the next page, as the list wires them. */
export interface PageMixinEntryPoints {
  /** First load; its failure reaches the caller (the page status view shows its error view). */
  readonly onLoadData: () => Promise<void>;
  /** Pull-down refresh; never fails: on failure the old rows stay and `page` stays 1. */
  readonly onRefresh: () => Promise<void>;
  /** The next page; never fails: on failure `page` stays advanced, so the next try asks for the one after. */
  readonly onLoadMore: () => Promise<void>;
}

/** The paging rules, on a paging State alone. */
function reduce<T>(state: PageMixinState<T>, action: PageMixinActions<T>): PageMixinState<T> {
  switch (action.type) {
    case PageMixinAction.ask:
      return { ...state, page: action.payload };
    // End of data is never detected: an empty page only steps `page` back. Page 1 replaces the rows,
    // which stay on screen until it arrives.
    case PageMixinAction.data: {
      const rows = action.payload;
      const kept = state.page === 1 ? [] : state.items;
      if (!rows || rows.length === 0) return { items: kept, page: Math.max(1, state.page - 1) };
      return { items: [...kept, ...rows], page: state.page };
    }
    case PageMixinAction.remove:
      return { ...state, items: state.items.filter((item) => item !== action.payload) };
  }
}

/**
 * The paging unit. Its static members are what a page composes: the initial paging State, the
 * reducer and the entry points. An instance is the unit standing alone, for a list that is a plain
 * view rather than a page: it holds its paging State itself, changes it only through the same reducer,
 * and tells its listeners when the rows arrive or leave.
 */
export class PageMixin<T> implements PageMixinState<T>, PageMixinEntryPoints {
  /** The paging State of a list that has loaded nothing yet. */
  static initial<T>(): PageMixinState<T> {
    return { items: [], page: 1 };
  }

  /** The paging rules as reducers of a page State, on the part of it that `connector` names. */
  static reducer<S, T>(connector: Connector<S, PageMixinState<T>>): ReducerTable<S, PageMixinActions<T>> {
    const on = (state: S, action: PageMixinActions<T>) =>
      connector.set(state, reduce(connector.get(state), action));
    return { [PageMixinAction.ask]: on, [PageMixinAction.data]: on, [PageMixinAction.remove]: on };
  }

  /**
   * The entry points of a list whose paging State `paging` reads (always the current one) and whose
   * actions `dispatch` runs at once: each moves the page number, asks `loadData` for that page, and
   * hands the answer to the reducer.
   */
  static entryPoints<T>(
    loadData: PageLoader<T>,
    paging: () => PageMixinState<T>,
    dispatch: (action: PageMixinActions<T>) => unknown,
  ): PageMixinEntryPoints {
    const load = async () => {
      dispatch(PageMixinActionCreator.onData<T>(await loadData(paging().page)));
    };
    return {
      onLoadData: async () => {
        dispatch(PageMixinActionCreator.onAsk(1));
        await load();
      },
      onRefresh: async () => {
        dispatch(PageMixinActionCreator.onAsk(1));
        // Refreshes fail silently.
        await load().catch(() => undefined);
      },
      onLoadMore: async () => {
        dispatch(PageMixinActionCreator.onAsk(paging().page + 1));
        // Loading more fails silently.
        await load().catch(() => undefined);
      },
    };
  }

  private state = PageMixin.initial<T>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  readonly onLoadData: () => Promise<void>;
  readonly onRefresh: () => Promise<void>;
  readonly onLoadMore: () => Promise<void>;

  constructor(loadData: PageLoader<T>) {
    ({
      onLoadData: this.onLoadData,
      onRefresh: this.onRefresh,
      onLoadMore: this.onLoadMore,
    } = PageMixin.entryPoints(loadData, () => this.state, this.dispatch));
  }

  get items(): readonly T[] {
    return this.state.items;
  }

  get page(): number {
    return this.state.page;
  }

  /** Takes one row out of the loaded rows, without reloading. */
  remove(row: T): void {
    this.dispatch(PageMixinActionCreator.onRemove(row));
  }

  /** Called after every merged page and removed row; returns the function that stops listening. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows at every change, for views that compare snapshots. */
  get changes(): number {
    return this.version;
  }

  private readonly dispatch = (action: PageMixinActions<T>): void => {
    this.state = reduce(this.state, action);
    // A request that starts changes nothing shown: its list is drawn again when the answer comes.
    if (action.type === PageMixinAction.ask) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  };
}

/**
 * The paging unit of a plain view: created once with the view (with the `loadData` of that moment), it
 * redraws the view at every change and lives as long as the view.
 */
export function usePageMixin<T>(loadData: PageLoader<T>): PageMixin<T> {
  const [store] = useState(() => new PageMixin<T>(loadData));
  useSyncExternalStore(store.subscribe, () => store.changes);
  return store;
}
