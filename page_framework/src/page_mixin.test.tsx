/*
 * Exercises paging at three levels: a bare `PageMixin`, a plain view redrawn through
 * `usePageMixin`, and a framework page whose own State holds the paging part. The bare tests drive
 * the entry points against in-memory loaders and compare the rows, the requested pages and the
 * final page number. The rendered tests click buttons inside an async `act`, so that the promise
 * chain from loader to reducer and the redraw settle before the DOM is queried. Each test builds
 * its own loader and mixin or page, so no paging State carries over.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ActionOf, createAction, type Dispatch } from "./action.ts";
import type { EffectContext } from "./logic.ts";
import { Navigator } from "./navigator.tsx";
import { Page } from "./page.tsx";
import { PageMixin, type PageMixinActions, type PageMixinState, usePageMixin } from "./page_mixin.ts";

// Unmounts what a test rendered. A leftover tree would put a second "more" button in the document,
// and `getByText` throws when it finds several matches.
afterEach(cleanup);

/** One server answer: rows, a failure, or no list at all. */
type Answer = readonly string[] | "fail" | null;

/** A server that answers each page from its script, one answer per request, and records the requests. */
function scriptedServer(script: Readonly<Record<number, readonly Answer[]>>) {
  const asked: number[] = [];
  // Requests so far per page, so a page asked for again gets its next scripted answer: with `{ 1:
  // [rows(1), ["new"]] }` the load gets `rows(1)` and the refresh gets `["new"]`.
  const used = new Map<number, number>();
  const loadData = async (page: number) => {
    // Recorded before the answer is chosen, so a request that fails still shows up in `asked`.
    asked.push(page);
    const index = used.get(page) ?? 0;
    used.set(page, index + 1);
    const answer = script[page]?.[index] ?? [];
    if (answer === "fail") throw new Error("服务器开小差了~");
    return answer;
  };
  return { asked, loadData };
}

type Step = "load" | "refresh" | "more";

/**
 * The page number is part of each row, so a merged list shows where its rows came from and in what
 * order: `rows(2)` is `["p2-0", "p2-1"]`.
 */
const rows = (page: number, count = 2) => Array.from({ length: count }, (_, i) => `p${page}-${i}`);

describe("PageMixin", () => {
  // `asked` is the full request order, repeats included. `page` is the number the mixin ends on,
  // which can be lower than the last one requested: when page 2 adds no rows, `asked` is [1, 2]
  // but `page` is 1, because the reducer steps back.
  it.each<{
    name: string;
    script: Record<number, Answer[]>;
    steps: Step[];
    asked: number[];
    items: string[];
    page: number;
  }>([
    {
      name: "a first page with no rows is a success with nothing loaded",
      script: { 1: [[]] },
      steps: ["load"],
      asked: [1],
      items: [],
      page: 1,
    },
    {
      name: "pages are appended in server order",
      script: { 1: [rows(1)], 2: [rows(2)] },
      steps: ["load", "more"],
      asked: [1, 2],
      items: [...rows(1), ...rows(2)],
      page: 2,
    },
    {
      name: "a refresh replaces three pages by page 1",
      script: { 1: [rows(1), ["new"]], 2: [rows(2)], 3: [rows(3)] },
      steps: ["load", "more", "more", "refresh"],
      asked: [1, 2, 3, 1],
      items: ["new"],
      page: 1,
    },
    {
      name: "a refresh that returns no rows empties the list and keeps page 1",
      script: { 1: [rows(1), []], 2: [rows(2)] },
      steps: ["load", "more", "refresh"],
      asked: [1, 2, 1],
      items: [],
      page: 1,
    },
    {
      name: "an empty page 3 adds nothing and steps back; the next pull-up asks for page 3 again",
      script: { 1: [rows(1)], 2: [rows(2)], 3: [[], rows(3)] },
      steps: ["load", "more", "more", "more"],
      asked: [1, 2, 3, 3],
      items: [...rows(1), ...rows(2), ...rows(3)],
      page: 3,
    },
    {
      name: "an absent page counts like an empty one",
      script: { 1: [rows(1)], 2: [null] },
      steps: ["load", "more"],
      asked: [1, 2],
      items: rows(1),
      page: 1,
    },
    {
      name: "a failed load-more of page 3 is silent and the next one asks for page 4",
      script: { 1: [rows(1)], 2: [rows(2)], 3: ["fail"], 4: [rows(4)] },
      steps: ["load", "more", "more", "more"],
      asked: [1, 2, 3, 4],
      items: [...rows(1), ...rows(2), ...rows(4)],
      page: 4,
    },
    {
      name: "a failed refresh keeps three pages with page 1; the next load-more appends page 2 after them",
      script: { 1: [rows(1), "fail"], 2: [rows(2), ["again"]], 3: [rows(3)] },
      steps: ["load", "more", "more", "refresh", "more"],
      asked: [1, 2, 3, 1, 2],
      items: [...rows(1), ...rows(2), ...rows(3), "again"],
      page: 2,
    },
    {
      name: "overlapping pages keep their duplicates",
      script: { 1: [["a", "b"]], 2: [["b", "c"]] },
      steps: ["load", "more"],
      asked: [1, 2],
      items: ["a", "b", "b", "c"],
      page: 2,
    },
  ])("$name", async ({ script, steps, asked, items, page }) => {
    const server = scriptedServer(script);
    const mixin = new PageMixin(server.loadData);
    // Steps run strictly one after another, because each request's page number depends on how the
    // previous answer left it. In the failed-refresh case three loads leave page 3 and six rows;
    // the refresh sets page 1, fails and keeps the rows; the last step therefore asks for page 2
    // and appends "again" as the seventh row.
    for (const step of steps) {
      // A rejected first load would fail the case here, while refresh and load-more have to
      // resolve even when the server throws.
      if (step === "load") await mixin.onLoadData();
      else if (step === "refresh") await expect(mixin.onRefresh()).resolves.toBeUndefined();
      else await expect(mixin.onLoadMore()).resolves.toBeUndefined();
    }
    expect(server.asked).toEqual(asked);
    expect(mixin.items).toEqual(items);
    expect(mixin.page).toBe(page);
  });

  it("hands a failed first load to its caller and loads nothing", async () => {
    const mixin = new PageMixin(scriptedServer({ 1: ["fail"] }).loadData);
    await expect(mixin.onLoadData()).rejects.toThrow("服务器开小差了~");
    expect(mixin.items).toEqual([]);
  });

  it("keeps the old rows on screen while a refresh runs and replaces them when page 1 arrives", async () => {
    let answer: (rows: string[]) => void = () => {};
    let loaded = false;
    // Page 1 answers at once until `loaded` is set; from then on its promise stays pending until
    // the test calls `answer`.
    const mixin = new PageMixin<string>(async (page) =>
      page === 1 && loaded ? new Promise((resolve) => (answer = resolve)) : rows(page),
    );
    await mixin.onLoadData();
    await mixin.onLoadMore();
    loaded = true;
    // Not awaited yet, or the test would hang. The call runs synchronously as far as the loader,
    // so on return `answer` already holds the pending promise's `resolve`.
    const refreshed = mixin.onRefresh();
    expect(mixin.items).toEqual([...rows(1), ...rows(2)]);
    answer(["fresh"]);
    await refreshed;
    expect(mixin.items).toEqual(["fresh"]);
  });

  it("tells its listeners of each merged page and removed row", async () => {
    const mixin = new PageMixin<string>(async () => ["a", "b"]);
    const seen: number[] = [];
    mixin.subscribe(() => seen.push(mixin.items.length));
    expect(mixin.items).toEqual([]);
    await mixin.onLoadData();
    expect(mixin.items).toHaveLength(2);
    mixin.remove("a");
    expect(mixin.items).toEqual(["b"]);
    // Two notifications, not three: the ask action that starts the load moves the page number
    // without telling listeners. The merge reports 2 rows, the removal 1.
    expect(seen).toEqual([2, 1]);
  });
});

function List({ loadData }: { loadData: (page: number) => Promise<string[]> }) {
  const mixin = usePageMixin(loadData);
  return (
    <div>
      <button type="button" onClick={() => void mixin.onLoadMore()}>
        more
      </button>
      <button type="button" onClick={() => void mixin.onLoadData()}>
        load
      </button>
      {mixin.items.length === 0 && <p>还没有任何内容哦～</p>}
      {mixin.items.map((item, i) => (
        // Rows may repeat, so their place is part of their key.
        // biome-ignore lint/suspicious/noArrayIndexKey: duplicates are kept on purpose
        <p key={`${item}-${i}`}>{item}</p>
      ))}
    </div>
  );
}

describe("usePageMixin", () => {
  it("redraws the view after every merged page and shows the empty view while there are no rows", async () => {
    render(<List loadData={async (page) => (page === 1 ? [] : [`row ${page}`])} />);
    // The empty page 1 leaves the page number at 1, its lower bound, so the next click on "more"
    // asks for page 2.
    await act(async () => screen.getByText("load").click());
    expect(screen.getByText("还没有任何内容哦～")).toBeTruthy();
    await act(async () => screen.getByText("more").click());
    expect(screen.getByText("row 2")).toBeTruthy();
    expect(screen.queryByText("还没有任何内容哦～")).toBeNull();
  });
});

// A page of the framework that keeps the paging State in its own and composes the paging reducer.
enum PagedAction {
  more = "PagedAction.more",
}
const PagedActionCreator = { onMore: () => createAction(PagedAction.more).answers<Promise<void>>() };
type PagedActions = ActionOf<typeof PagedActionCreator> | PageMixinActions<string>;

class PagedState {
  rows: PageMixinState<string> = PageMixin.initial();

  /**
   * A shallow copy: `rows` is the same object in both States until the connector puts a new one on
   * the copy.
   */
  clone(): PagedState {
    return Object.assign(new PagedState(), this);
  }
}

/**
 * `set` has to return a new State object: the store compares references and notifies nobody when
 * it gets the same one back.
 */
const rowsConnector = {
  get: (state: PagedState) => state.rows,
  set: (state: PagedState, rows: PageMixinState<string>) => Object.assign(state.clone(), { rows }),
};

class PagedPage extends Page<PagedState, PagedActions> {
  constructor(loadData: (page: number) => Promise<string[]>) {
    // Built anew for each action, which works because the entry points hold no paging State. The
    // callback reads `ctx.state` at each call, so the loader gets the page number the ask action
    // has just stored; a value captured earlier would request the old page.
    const paging = (ctx: EffectContext<PagedState, PagedActions>) =>
      PageMixin.entryPoints(loadData, () => ctx.state.rows, ctx.dispatch);
    super("PagedPage", {
      initState: () => new PagedState(),
      reducer: PageMixin.reducer(rowsConnector),
      effect: { [PagedAction.more]: (_, ctx) => paging(ctx).onLoadMore() },
      view: (state: PagedState, dispatch: Dispatch<PagedActions>) => (
        <div>
          <button type="button" onClick={() => void dispatch(PagedActionCreator.onMore())}>
            more
          </button>
          {state.rows.items.map((item) => (
            <p key={item}>{item}</p>
          ))}
        </div>
      ),
    });
  }
}

describe("PageMixin in a page's State", () => {
  // No first load is dispatched, so paging starts from the initial page 1 and the two clicks
  // request pages 2 and 3.
  it("redraws the page through the paging reducer after every merged page", async () => {
    const page = new PagedPage(async (n) => [`row ${n}`]);
    render(<Navigator routeFactory={() => undefined} home={() => page.buildPage(undefined)} />);
    await act(async () => screen.getByText("more").click());
    await act(async () => screen.getByText("more").click());
    expect(screen.getAllByText(/^row/).map((row) => row.textContent)).toEqual(["row 2", "row 3"]);
  });
});
