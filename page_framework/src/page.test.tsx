/*
 * Checks how a page answers dispatched actions, redraws its view and reports its lifecycle, by
 * rendering it through a navigator and looking at the result. An action goes to the effect first
 * and, depending on what that returns, on to the reducer, whose new State reaches the view. One
 * page builder exposes its dispatch so tests can call it directly; the other is driven by clicking
 * buttons and writes events into an array owned by the test. Dispatches and clicks from test
 * bodies run inside `act`, so React has committed their updates before the assertions read the
 * screen.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, expect, test } from "vitest";
import { type ActionOf, type AnyAction, createAction, type Dispatch, Lifecycle } from "./action.ts";
import { Component, connect } from "./component.ts";
import type { EffectMiddleware } from "./enhancer.ts";
import type { EffectTable } from "./logic.ts";
import { Page } from "./page.tsx";
import { pageRoute } from "./route.ts";
import { CountState, renderNavigator } from "./testing/index.tsx";

// Without unmounting between tests, the `output` of an earlier test would still be in the document
// and the single-element lookup in `shown` would throw.
afterEach(cleanup);

enum CountAction {
  add = "CountAction.add",
  keep = "CountAction.keep",
  save = "CountAction.save",
  action = "CountAction.action",
}

/**
 * The type given to `answers` becomes the result type of dispatch: awaiting a dispatched
 * `onSave()` yields a number without a cast.
 */
const CountActionCreator = {
  onAdd: () => createAction(CountAction.add).answers<unknown>(),
  onKeep: () => createAction(CountAction.keep),
  onSave: () => createAction(CountAction.save).answers<Promise<number>>(),
  onAction: () => createAction(CountAction.action),
};
type CountActions = ActionOf<typeof CountActionCreator>;

/**
 * Increments a clone, because a redraw depends on the reducer returning a different State object;
 * changing `s` in place would return the same one.
 */
const add = (s: CountState) => Object.assign(s.clone(), { count: s.count + 1 });

/** Builds a page whose view shows the count and hands its dispatch out; records the count of every view call. */
function countPage(effect: Partial<EffectTable<CountState, CountActions>> = {}) {
  // `dispatch` stays unset until the view first runs, while `views` grows by one entry per view
  // call, so its length counts the calls and its entries show what each call saw.
  const seen: { dispatch?: Dispatch<CountActions>; views: number[] } = { views: [] };
  const page = new Page<CountState, CountActions>("CountPage", {
    initState: () => new CountState(),
    reducer: { [CountAction.add]: add, [CountAction.keep]: (s) => s },
    effect: {
      // Returning undefined lets the action continue to the reducer. The spread below comes last,
      // so an effect passed in by a test replaces the default with the same key.
      [CountAction.add]: () => undefined,
      [CountAction.save]: async () => 0,
      ...effect,
    },
    view: (state, dispatch) => {
      seen.dispatch = dispatch;
      seen.views.push(state.count);
      return <output>{state.count}</output>;
    },
  });
  // Reads `seen.dispatch` at call time, so it can be handed out before rendering; the type
  // parameter keeps the result type of the particular action.
  const dispatch = <D extends CountActions>(action: D) => {
    if (!seen.dispatch) throw new Error("the view was not built");
    return seen.dispatch(action);
  };
  return { page, seen, dispatch };
}

/**
 * `output` has the implicit ARIA role "status". The lookup throws unless exactly one element
 * matches, so a tested page may show only one `output`.
 */
function shown(): string | null {
  return screen.getByRole("status").textContent;
}

// Undefined, null and false let the reducer run, taking the count from 0 to 1; the promise, the
// text and true stop the action there and the count stays 0. In all six cases dispatch still hands
// back the effect's own value.
test.each([
  { returns: "a promise", value: Promise.resolve("done"), reduced: false },
  { returns: "a text", value: "done", reduced: false },
  { returns: "true", value: true, reduced: false },
  { returns: "undefined", value: undefined, reduced: true },
  { returns: "null", value: null, reduced: true },
  { returns: "false", value: false, reduced: true },
])(
  "an effect returning $returns gives dispatch that result; reducer runs: $reduced",
  ({ value, reduced }) => {
    const { page, dispatch } = countPage({ [CountAction.add]: () => value });
    renderNavigator(() => page.buildPage(undefined));
    let result: unknown;
    act(() => {
      result = dispatch(CountActionCreator.onAdd());
    });
    // `toBe` compares by identity, so the promise case passes only if dispatch returns that very
    // promise and not one wrapped around it.
    expect(result).toBe(value);
    expect(shown()).toBe(reduced ? "1" : "0");
  },
);

test("a reducer returning a new State redraws the view, the same State does not", () => {
  const { page, seen, dispatch } = countPage();
  renderNavigator(() => page.buildPage(undefined));
  // The baseline is taken after the first render, so the test doesn't depend on how many view
  // calls that render needed.
  const before = seen.views.length;
  act(() => dispatch(CountActionCreator.onKeep()));
  expect(seen.views).toHaveLength(before);
  // `void` drops the dispatch result; `act` would treat a returned promise as asynchronous work to
  // be awaited.
  act(() => void dispatch(CountActionCreator.onAdd()));
  expect(seen.views).toHaveLength(before + 1);
  expect(shown()).toBe("1");
});

/** Adds one as it is put on screen, before the page around it has finished its own commit. */
function AddOnMount({ dispatch }: { dispatch: Dispatch<CountActions> }) {
  // React runs a child's layout effects before those of its ancestors, so this dispatch arrives
  // while the surrounding page has yet to run its own.
  useLayoutEffect(() => void dispatch(CountActionCreator.onAdd()), [dispatch]);
  return null;
}

test("a change made while the view is being put on screen is drawn", () => {
  // Kept outside the view so it survives redraws: only the first view call includes `AddOnMount`,
  // which limits the test to one add, from 0 to 1.
  let added = false;
  const page = new Page<CountState, CountActions>("CountPage", {
    initState: () => new CountState(),
    reducer: { [CountAction.add]: add },
    effect: { [CountAction.add]: () => undefined, [CountAction.save]: async () => 0 },
    view: (state, dispatch) => {
      const first = !added;
      added = true;
      return (
        <>
          <output>{state.count}</output>
          {first && <AddOnMount dispatch={dispatch} />}
        </>
      );
    },
  });
  renderNavigator(() => page.buildPage(undefined));
  expect(shown()).toBe("1");
});

test("the effect context always reads the current State", async () => {
  const { page, dispatch } = countPage({
    [CountAction.save]: async (_action, ctx) => {
      // The first add makes the count 1 before the await and the second makes it 2 after it. A
      // context holding the State from when the effect started would still give 0.
      ctx.dispatch(CountActionCreator.onAdd());
      await Promise.resolve();
      ctx.dispatch(CountActionCreator.onAdd());
      return ctx.state.count;
    },
  });
  renderNavigator(() => page.buildPage(undefined));
  let result: number | undefined;
  await act(async () => {
    result = await dispatch(CountActionCreator.onSave());
  });
  expect(result).toBe(2);
});

test.each([
  { args: { title: "关注" }, label: "关注" },
  { args: undefined, label: "none" },
])("the initial-state function gets the route arguments $args", ({ args, label }) => {
  const page = new Page("ArgsPage", {
    initState: (a) => Object.assign(new CountState(), { label: String(a?.title ?? "none") }),
    view: (state) => <output>{state.label}</output>,
  });
  renderNavigator(() => page.buildPage(args));
  expect(shown()).toBe(label);
});

/**
 * Widening the values to string lets `includes` accept the type of any action, not just a
 * lifecycle one.
 */
const isLifecycle = (action: AnyAction) => Object.values<string>(Lifecycle).includes(action.type);

/** Records what an app's analytics middleware would print: page lifecycle events only. */
function analytics(lines: string[]): EffectMiddleware {
  // The line is pushed before `next` runs, which puts it ahead of whatever the effect records.
  // Returning the result of `next` matters, since that value decides whether the reducer runs. The
  // trailing space is part of the expected lines.
  return (logic) => (next) => (action, ctx) => {
    if (logic.isPage && isLifecycle(action)) lines.push(`${logic.typeName} ${action.type} `);
    return next(action, ctx);
  };
}

enum CounterAction {
  increment = "CounterAction.increment",
  action = "CounterAction.action",
}

const CounterActionCreator = {
  onIncrement: () => createAction(CounterAction.increment),
  onAction: () => createAction(CounterAction.action),
};
type CounterActions = ActionOf<typeof CounterActionCreator>;

/**
 * A page showing its count and a connected component over the same count. Both have an `action`
 * action, whose reducers record that they ran.
 */
function pageWithCounter(lines: string[]) {
  const counter = new Component<number, CounterActions>("CounterComponent", {
    reducer: {
      [CounterAction.increment]: (n) => n + 1,
      // Returns the same number, so this reducer leaves a record without changing the count.
      [CounterAction.action]: (n) => {
        lines.push("component action reducer");
        return n;
      },
    },
    effect: { [Lifecycle.initState]: () => void lines.push("component init") },
    view: (n, dispatch) => (
      <>
        <button type="button" onClick={() => dispatch(CounterActionCreator.onIncrement())}>
          {`counter ${n}`}
        </button>
        <button type="button" onClick={() => dispatch(CounterActionCreator.onAction())}>
          component action
        </button>
      </>
    ),
  });
  const page = new Page<CountState, CountActions>("CountPage", {
    initState: () => new CountState(),
    reducer: {
      [CountAction.add]: add,
      [CountAction.action]: (s) => {
        lines.push("page action reducer");
        return s.clone();
      },
    },
    effect: {
      [Lifecycle.initState]: () => void lines.push("page init"),
      [Lifecycle.dispose]: () => void lines.push("page dispose"),
      [Lifecycle.appLifecycleChanged]: (action) => void lines.push(`app ${action.payload}`),
      [CountAction.add]: () => undefined,
      [CountAction.save]: async () => 0,
    },
    view: (state, dispatch, viewService) => (
      <>
        <output>{state.count}</output>
        <button type="button" onClick={() => dispatch(CountActionCreator.onAdd())}>
          add
        </button>
        <button type="button" onClick={() => dispatch(CountActionCreator.onAction())}>
          page action
        </button>
        {viewService.buildComponent("counter")}
      </>
    ),
    dependencies: {
      slots: {
        counter: connect(counter, {
          // The component sees only the number; its reducer's result is written into a clone of
          // the page State. With a count of 0, an increment gives 1 and `set` returns a new State
          // holding 1.
          get: (s: CountState) => s.count,
          set: (s: CountState, count: number) => Object.assign(s.clone(), { count }),
        }),
      },
    },
  });
  page.enhancer.append({ effect: [analytics(lines)] });
  return page;
}

function setVisibility(state: DocumentVisibilityState): void {
  // The own property hides the document's built-in getter. It must be configurable, or a second
  // call would throw on redefining it, and it must be set before the event so listeners read the
  // new value.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

test("lifecycle: the analytics line precedes each page event, none for actions or components", async () => {
  const lines: string[] = [];
  const page = pageWithCounter(lines);
  const { navigator } = renderNavigator(
    () => null,
    (settings) => pageRoute(settings, () => page.buildPage(undefined)),
  );
  // The promise from `pushNamed` settles only when the route is closed, so it is discarded here
  // rather than awaited.
  act(() => void navigator.pushNamed("/count"));
  expect(lines).toEqual(["CountPage initState ", "page init", "component init"]);

  act(() => screen.getByText("add").click());
  act(() => setVisibility("hidden"));
  act(() => setVisibility("visible"));
  // The asynchronous `act` also lets work left over from the unmount finish before the lines are
  // compared.
  await act(async () => navigator.pop());
  // Skips the three opening lines already checked. Hidden is reported as paused and visible as
  // resumed, and the click on add leaves no line because its action is not a lifecycle one.
  expect(lines.slice(3)).toEqual([
    "CountPage appLifecycleChanged ",
    "app paused",
    "CountPage appLifecycleChanged ",
    "app resumed",
    "CountPage dispose ",
    "page dispose",
  ]);
});

test("a component's reducer works on its part of the page State through the connector", () => {
  const page = pageWithCounter([]);
  renderNavigator(() => page.buildPage(undefined));
  // The component takes the shared count from 0 to 1 and the page's button from 1 to 2, so both
  // displays must read 2.
  act(() => screen.getByText("counter 0").click());
  act(() => screen.getByText("add").click());
  expect(shown()).toBe("2");
  expect(screen.getByText("counter 2")).toBeTruthy();
});

test("a page's action and its component's action of the same name reach only their own reducers", () => {
  const lines: string[] = [];
  const page = pageWithCounter(lines);
  renderNavigator(() => page.buildPage(undefined));
  // Empties the same array the page writes to, dropping the lines recorded during initialisation.
  lines.length = 0;
  act(() => screen.getByText("page action").click());
  expect(lines).toEqual(["page action reducer"]);
  act(() => screen.getByText("component action").click());
  expect(lines).toEqual(["page action reducer", "component action reducer"]);
});

test("the init effect runs before the view is first built, so the first view already shows what it set", () => {
  const { page, seen } = countPage({
    // Dispatches through the context, which works before any view exists; the helper's `dispatch`
    // would throw at this point.
    [Lifecycle.initState]: (_action, ctx) => void ctx.dispatch(CountActionCreator.onAdd()),
  });
  renderNavigator(() => page.buildPage(undefined));
  expect(seen.views[0]).toBe(1);
});

test("under StrictMode a page is initialised once and disposed once", async () => {
  const lines: string[] = [];
  const page = pageWithCounter(lines);
  const { unmount } = renderNavigator(() => page.buildPage(undefined), undefined, { strict: true });
  // StrictMode rehearses an unmount and remount of effects in development builds. This empty `act`
  // gives deferred work time to run, so a disposal caused by the rehearsal would show up in the
  // next check.
  await act(async () => {});
  // Analytics lines begin with "CountPage", so this filter keeps only what the page's own effects
  // recorded.
  expect(lines.filter((line) => line.startsWith("page"))).toEqual(["page init"]);
  await act(async () => unmount());
  expect(lines.filter((line) => line.startsWith("page"))).toEqual(["page init", "page dispose"]);
  expect(lines.filter((line) => line === "component init")).toHaveLength(1);
});
