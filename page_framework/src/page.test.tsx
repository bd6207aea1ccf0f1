import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { type Action, createAction, type Dispatch, Lifecycle } from "./action.ts";
import { Component, connect } from "./component.ts";
import type { EffectMiddleware } from "./enhancer.ts";
import type { EffectTable } from "./logic.ts";
import { Page } from "./page.tsx";
import { pageRoute } from "./route.ts";
import { CountState, renderNavigator } from "./test_utils.tsx";

afterEach(cleanup);

enum CountAction {
  add = "add",
  keep = "keep",
  save = "save",
}

const add = (s: CountState) => Object.assign(s.clone(), { count: s.count + 1 });

/** Builds a page whose view shows the count and hands its dispatch out; records the count of every view call. */
function countPage(effect: EffectTable<CountState> = {}) {
  const seen = { dispatch: undefined as unknown as Dispatch, views: [] as number[] };
  const page = new Page("CountPage", {
    initState: () => new CountState(),
    reducer: { [CountAction.add]: add, [CountAction.keep]: (s) => s },
    effect,
    view: (state, dispatch) => {
      seen.dispatch = dispatch;
      seen.views.push(state.count);
      return <output>{state.count}</output>;
    },
  });
  return { page, seen };
}

function shown(): string | null {
  return screen.getByRole("status").textContent;
}

test.each([
  { returns: "a promise", value: Promise.resolve("done"), reduced: false },
  { returns: "a text", value: "done", reduced: false },
  { returns: "undefined", value: undefined, reduced: true },
  { returns: "null", value: null, reduced: true },
  { returns: "false", value: false, reduced: true },
])(
  "an effect returning $returns gives dispatch that result; reducer runs: $reduced",
  ({ value, reduced }) => {
    const { page, seen } = countPage({ [CountAction.add]: () => value });
    renderNavigator(() => page.buildPage(undefined));
    let result: unknown;
    act(() => {
      result = seen.dispatch(createAction(CountAction.add));
    });
    expect(result).toBe(value);
    expect(shown()).toBe(reduced ? "1" : "0");
  },
);

test("a reducer returning a new State redraws the view, the same State does not", () => {
  const { page, seen } = countPage();
  renderNavigator(() => page.buildPage(undefined));
  const before = seen.views.length;
  act(() => void seen.dispatch(createAction(CountAction.keep)));
  expect(seen.views).toHaveLength(before);
  act(() => void seen.dispatch(createAction(CountAction.add)));
  expect(seen.views).toHaveLength(before + 1);
  expect(shown()).toBe("1");
});

test("the effect context always reads the current State", async () => {
  const { page, seen } = countPage({
    [CountAction.save]: async (_action, ctx) => {
      ctx.dispatch(createAction(CountAction.add));
      await Promise.resolve();
      ctx.dispatch(createAction(CountAction.add));
      return ctx.state.count;
    },
  });
  renderNavigator(() => page.buildPage(undefined));
  let result: unknown;
  await act(async () => {
    result = await seen.dispatch(createAction(CountAction.save));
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

const isLifecycle = (action: Action) => Object.values<unknown>(Lifecycle).includes(action.type);

/** Records what an app's analytics middleware would print: page lifecycle events only. */
function analytics(lines: string[]): EffectMiddleware {
  return (logic) => (next) => (action, ctx) => {
    if (logic.isPage && isLifecycle(action)) lines.push(`${logic.typeName} ${String(action.type)} `);
    return next(action, ctx);
  };
}

enum CounterAction {
  increment = "increment",
}

/** A page showing its count and a connected component over the same count. */
function pageWithCounter(lines: string[]) {
  const counter = new Component<number>("CounterComponent", {
    reducer: { [CounterAction.increment]: (n) => n + 1 },
    effect: { [Lifecycle.initState]: () => void lines.push("component init") },
    view: (n, dispatch) => (
      <button type="button" onClick={() => dispatch(createAction(CounterAction.increment))}>
        {`counter ${n}`}
      </button>
    ),
  });
  const page = new Page("CountPage", {
    initState: () => new CountState(),
    reducer: { [CountAction.add]: add },
    effect: {
      [Lifecycle.initState]: () => void lines.push("page init"),
      [Lifecycle.dispose]: () => void lines.push("page dispose"),
      [Lifecycle.appLifecycleChanged]: (action) => void lines.push(`app ${String(action.payload)}`),
    },
    view: (state, dispatch, viewService) => (
      <>
        <output>{state.count}</output>
        <button type="button" onClick={() => dispatch(createAction(CountAction.add))}>
          add
        </button>
        {viewService.buildComponent("counter")}
      </>
    ),
    dependencies: {
      slots: {
        counter: connect(counter, {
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
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

test("lifecycle: the analytics line precedes each page event, none for actions or components", () => {
  const lines: string[] = [];
  const page = pageWithCounter(lines);
  const { navigator } = renderNavigator(
    () => null,
    (settings) => pageRoute(settings, () => page.buildPage(undefined)),
  );
  act(() => void navigator.pushNamed("/count"));
  expect(lines).toEqual(["CountPage initState ", "page init", "component init"]);

  act(() => screen.getByText("add").click());
  act(() => setVisibility("hidden"));
  act(() => setVisibility("visible"));
  act(() => navigator.pop());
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
  act(() => screen.getByText("counter 0").click());
  act(() => screen.getByText("add").click());
  expect(shown()).toBe("2");
  expect(screen.getByText("counter 2")).toBeTruthy();
});

test("the init effect runs before the view is first built, so the first view already shows what it set", () => {
  const { page, seen } = countPage({
    [Lifecycle.initState]: (_action, ctx) => void ctx.dispatch(createAction(CountAction.add)),
  });
  renderNavigator(() => page.buildPage(undefined));
  expect(seen.views[0]).toBe(1);
});
