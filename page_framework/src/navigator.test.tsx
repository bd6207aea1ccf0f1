/*
 * Drives a navigator through pushes, pops, replacements and browser back steps, then checks which
 * layers show, what the openers receive and what the history holds. renderNavigator puts a bottom
 * route under each test, so the first route pushed sits at index 1 and at history depth 1. Text
 * such as "A 2" gives a page's name and count, which tells a page that kept its State from one set
 * up anew. Changes run inside act, so React has applied them before the next line looks at the
 * document.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ReactNode, useLayoutEffect } from "react";
import { afterEach, expect, test, vi } from "vitest";
import { type ActionOf, createAction, Lifecycle } from "./action.ts";
import { pop, pushNamed } from "./context_navigator.ts";
import { type AnyPage, Page } from "./page.tsx";
import { modalRoute, pageRoute, type Route, type RouteFactory } from "./route.ts";
import { type ScreenContext, ScreenContextContext, useScreenContext } from "./screen_context.ts";
import { CountState, renderNavigator } from "./testing/index.tsx";

afterEach(cleanup);

/**
 * Page names in the order their init effects ran. The list outlives a test, so a test that reads
 * it empties it first.
 */
const inits: string[] = [];

enum NamedAction {
  add = "NamedAction.add",
}
const NamedActionCreator = { onAdd: () => createAction(NamedAction.add) };

/** A page that shows its name and count; a click on the count adds one. */
function namedPage(name: string) {
  // The init effect drops the number that push returns with void, because an event that declares
  // no answer may not return a number.
  return new Page<CountState, ActionOf<typeof NamedActionCreator>>(`${name}Page`, {
    initState: () => new CountState(),
    reducer: { [NamedAction.add]: (s) => Object.assign(s.clone(), { count: s.count + 1 }) },
    effect: { [Lifecycle.initState]: () => void inits.push(name) },
    view: (state, dispatch) => (
      <button type="button" onClick={() => dispatch(NamedActionCreator.onAdd())}>
        {`${name} ${state.count}`}
      </button>
    ),
  });
}

/**
 * The page objects are shared by all tests, but initState makes a new State for each mount, so
 * counts start at 0 again.
 */
const pages: Record<string, AnyPage> = { "/a": namedPage("A"), "/b": namedPage("B") };
/** Page routes for "/a" and "/b", each with its name as its address. */
const factory: RouteFactory = (settings) => {
  // A missing or unlisted name gives undefined, which the navigator turns into the "Unknown route"
  // rejection.
  const page = settings.name === undefined ? undefined : pages[settings.name];
  return page && pageRoute(settings, () => page.buildPage(settings.arguments), settings.name);
};

/** The navigator's layer that holds the given text: hidden layers stay in the document. */
function layerOf(text: string): HTMLElement {
  const layer = screen.getByText(text).closest<HTMLElement>("[data-route]");
  if (!layer) throw new Error(`no route layer around ${text}`);
  return layer;
}

/**
 * Reads the inline style of the layer itself. Text that is not in the document throws in layerOf,
 * so false means mounted but hidden.
 */
const isShown = (text: string) => layerOf(text).style.visibility !== "hidden";

test("a covered route stays mounted with its State and is not initialised again", () => {
  inits.length = 0;
  const { navigator } = renderNavigator(() => null, factory);
  // The promise settles only when the route closes. Without void the callback would return it, and
  // act would wait for it.
  act(() => void navigator.pushNamed("/a"));
  act(() => screen.getByText("A 0").click());
  act(() => screen.getByText("A 1").click());
  act(() => void navigator.pushNamed("/b"));
  expect([isShown("A 2"), isShown("B 0")]).toEqual([false, true]);

  act(() => navigator.pop());
  expect(isShown("A 2")).toBe(true);
  expect(screen.queryByText("B 0")).toBeNull();
  // A second "A" here would mean that the pop had mounted page A again.
  expect(inits).toEqual(["A", "B"]);
});

test("routes opened together build the top one first and those it covers after it", () => {
  inits.length = 0;
  const { navigator } = renderNavigator(() => null, factory);
  // Both pushes happen in one act, before either page is built. In separate acts A is on top when
  // it is first built, and the order is A, B as in the test above.
  act(() => {
    void navigator.pushNamed("/a");
    void navigator.pushNamed("/b");
  });
  expect(inits).toEqual(["B", "A"]);
  expect([isShown("A 0"), isShown("B 0")]).toEqual([false, true]);
});

/** Content that says it is still being built, until the test releases it. */
const building: { context?: ScreenContext; release: () => void } = { release: () => {} };
function Building() {
  const context = useScreenContext();
  building.context = context;
  useLayoutEffect(() => {
    // The hold is taken in a layout effect, before the browser paints the new route. If holdCover
    // gives no function, the previous release stays in place.
    building.release = context.holdCover?.() ?? building.release;
  }, [context]);
  return <p>building</p>;
}

test("a route still being built leaves the route below on screen until it is drawn, once", () => {
  const { navigator } = renderNavigator(() => null, factory);
  act(() => void navigator.pushNamed("/a"));
  // A page route, unlike a modal one, hides the layer below once it is drawn, so only the hold
  // keeps A visible here.
  act(() => void navigator.push(pageRoute({ name: "/c" }, () => <Building />, "/c")));
  expect([isShown("A 0"), isShown("building")]).toEqual([true, true]);

  act(() => building.release());
  expect(isShown("A 0")).toBe(false);
  // Once drawn, the route covers for good.
  act(() => void building.context?.holdCover?.());
  expect(isShown("A 0")).toBe(false);
});

test("a page holds its route's cover from its init until its view is in the document", () => {
  const { context } = renderNavigator(() => null, factory);
  const events: string[] = [];
  const watched: ScreenContext = {
    ...context,
    holdCover: () => {
      events.push(`hold, view ${screen.queryByText("A 0") ? "drawn" : "not drawn"}`);
      return () => events.push(`release, view ${screen.queryByText("A 0") ? "drawn" : "not drawn"}`);
    },
  };
  // The page is rendered a second time outside the navigator, whose own bottom route is empty, so
  // "A 0" can only come from this tree and holdCover calls reach the watched context.
  render(
    <ScreenContextContext.Provider value={watched}>
      {pages["/a"].buildPage(undefined)}
    </ScreenContextContext.Provider>,
  );
  expect(events).toEqual(["hold, view not drawn", "release, view drawn"]);
});

test("a modal route is drawn above the route below, which stays visible", () => {
  const { navigator } = renderNavigator(() => null, factory);
  act(() => void navigator.pushNamed("/a"));
  act(() => void navigator.push(modalRoute({ build: () => <p>sheet</p> })));
  expect([isShown("A 0"), isShown("sheet")]).toEqual([true, true]);
});

test.each([
  {
    how: "pop with a value",
    close: (_opener: Route, n: ScreenContext["navigator"]) => n.pop(true),
    result: true,
  },
  {
    how: "pushReplacementNamed with a result",
    close: (_opener: Route, n: ScreenContext["navigator"]) =>
      void n.pushReplacementNamed("/b", undefined, "replaced"),
    result: "replaced",
  },
  {
    how: "removeRoute",
    close: (opener: Route, n: ScreenContext["navigator"]) => n.removeRoute(opener),
    result: undefined,
  },
])("the opener receives the route's result after $how", async ({ close, result }) => {
  const { navigator } = renderNavigator(() => null, factory);
  let opened: Promise<unknown> = Promise.resolve("never");
  act(() => {
    opened = navigator.pushNamed("/a");
  });
  act(() => close(navigator.routes[1], navigator));
  // The starting value "never" matches no expected result, so the check fails if the push did not
  // hand over its own promise.
  await expect(opened).resolves.toBe(result);
});

test("pushNamedAndRemoveUntil removes every route the predicate refuses, then opens the route", async () => {
  const { navigator } = renderNavigator(() => null, factory);
  let a: Promise<unknown> = Promise.resolve("never");
  act(() => {
    a = navigator.pushNamed("/a");
  });
  // The predicate refuses even the bottom route, so "/b" becomes the only route and there is
  // nothing left to pop to.
  act(() => void navigator.pushNamedAndRemoveUntil("/b", () => false));
  expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/b"]);
  expect(navigator.canPop()).toBe(false);
  await expect(a).resolves.toBeUndefined();
});

test.each([
  { op: "pushNamed", open: (n: ScreenContext["navigator"]) => n.pushNamed("/x") },
  { op: "pushReplacementNamed", open: (n: ScreenContext["navigator"]) => n.pushReplacementNamed("/x") },
  {
    op: "pushNamedAndRemoveUntil",
    // This predicate would empty the stack, so the unchanged length below shows that the name is
    // resolved before any route is removed.
    open: (n: ScreenContext["navigator"]) => n.pushNamedAndRemoveUntil("/x", () => false),
  },
])("$op refuses an unknown route name and leaves the stack alone", async ({ open }) => {
  const { navigator } = renderNavigator(() => null, factory);
  await expect(open(navigator)).rejects.toThrow(new Error("Unknown route: /x"));
  expect(navigator.routes).toHaveLength(1);
});

test("the screen context tells whether its route is mounted and on top; the helpers navigate", async () => {
  let context: ScreenContext | undefined;
  const capture: RouteFactory = (settings) =>
    settings.name === "/c"
      ? pageRoute(settings, (c) => {
          context = c;
          return <p>C</p>;
        })
      : factory(settings);
  const { navigator } = renderNavigator(() => null, capture);
  act(() => void navigator.pushNamed("/c"));
  if (!context) throw new Error("route /c was not built");
  const c = context;
  expect([c.mounted, c.isCurrent]).toEqual([true, true]);

  let b: Promise<unknown> = Promise.resolve("never");
  act(() => {
    b = pushNamed(c, "/b");
  });
  expect([c.mounted, c.isCurrent]).toEqual([true, false]);
  act(() => pop(c));
  await expect(b).resolves.toBeUndefined();
  act(() => navigator.pop());
  // The same context object answered differently before: its flags follow the route's present
  // position in the stack.
  expect([c.mounted, c.isCurrent]).toEqual([false, false]);
});

test("the browser's back button closes the top route; a route whose willPop refuses stays", async () => {
  const { navigator } = renderNavigator(() => null, factory);
  act(() => void navigator.pushNamed("/a"));
  act(() => void navigator.pushNamed("/b"));
  const entries = window.history.length;

  // The popstate event arrives after back() returns, so the act is asynchronous and awaited.
  await act(async () => window.history.back());
  expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/a"]);

  act(
    () =>
      void navigator.push(modalRoute({ name: "loading", willPop: () => false, build: () => <p>loading</p> })),
  );
  await act(async () => window.history.back());
  expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/a", "loading"]);
  // The refused back is undone: the modal owns a history entry again, so the next back reaches it.
  expect(window.history.state).toEqual({ navigatorDepth: 2 });
  // Going back to depth 1 leaves the old depth 2 entry ahead. Pushing the modal replaces that
  // entry, and so does the push that undoes the refused back, so the length does not grow.
  expect(window.history.length).toBe(entries);
});

test("closing a route from the app takes its history entry away", () => {
  const { navigator } = renderNavigator(() => null, factory);
  act(() => void navigator.pushNamed("/a"));
  act(() => void navigator.pushNamed("/b"));
  expect(window.history.state).toEqual({ navigatorDepth: 2 });
  // Only "/" passes the predicate, so three routes become two, "/" and a new "/a", and the history
  // ends at depth 1.
  act(() => void navigator.pushNamedAndRemoveUntil("/a", (route) => route.settings.name === "/"));
  expect(window.history.state).toEqual({ navigatorDepth: 1 });
  act(() => navigator.pop());
  expect(window.history.state).toEqual({ navigatorDepth: 0 });
});

const address = () => location.pathname + location.search;

test("the address bar shows the top page's address; a dialog keeps the one below", async () => {
  const { navigator } = renderNavigator(() => null, factory);
  expect(address()).toBe("/");
  act(() => void navigator.pushNamed("/a"));
  expect(address()).toBe("/a");
  act(() => void navigator.push(modalRoute({ build: () => <p>sheet</p> })));
  // The dialog has no address, so the search goes down from index 2 and finds "/a" at index 1; the
  // dialog still gets an entry of its own.
  expect([address(), window.history.state]).toEqual(["/a", { navigatorDepth: 2 }]);
  act(() => navigator.pop());
  act(() => void navigator.pushReplacementNamed("/b"));
  // Replacing keeps two routes, so the depth stays 1 and the current entry is rewritten with the
  // new address instead of a new one being pushed.
  expect([address(), window.history.state]).toEqual(["/b", { navigatorDepth: 1 }]);
  act(() => void navigator.pushNamed("/a"));
  await act(async () => window.history.back());
  expect([navigator.routes.length, address()]).toEqual([2, "/b"]);
  act(() => navigator.pop());
  expect(address()).toBe("/");
});

test("an opened address stays in the bar until the first route opens, then the bottom shows its own", () => {
  // Set before the navigator is rendered, because the first history entry is written when syncing
  // starts and then keeps whatever address is in the bar.
  window.history.replaceState(null, "", "/b?from=link");
  const { navigator } = renderNavigator(() => null, factory, {
    keepOpenedAddress: true,
    homeAddress: "/home",
  });
  expect(address()).toBe("/b?from=link");
  // The first change rewrites the depth 0 entry to "/home" before it pushes "/b" at depth 1, which
  // is why the pop below lands on "/home" and not on the opened address.
  act(() => void navigator.pushNamed("/b"));
  expect(address()).toBe("/b");
  act(() => navigator.pop());
  expect(address()).toBe("/home");
});

const broken = { now: true, builds: 0 };

function Fragile(): ReactNode {
  broken.builds++;
  if (broken.now) throw new Error("broken sheet");
  return <p>sheet</p>;
}

test("a route whose content throws is reported and built again on the next change, alone", () => {
  const errors: unknown[] = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
  const { navigator } = renderNavigator(() => <p>home</p>, factory, { onError: (e) => errors.push(e) });
  act(() => void navigator.push(modalRoute({ build: () => <Fragile /> })));
  expect(errors).toEqual([new Error("broken sheet")]);
  expect(screen.getByRole("alert").textContent).toContain("broken sheet");
  expect(isShown("home")).toBe(true);

  // Tried again once per change: still broken, reported again, no loop.
  const builds = broken.builds;
  act(() => void navigator.pushNamed("/a"));
  expect(errors).toHaveLength(2);
  // React may render a throwing component twice in one attempt before it gives up, so one retry
  // may add up to two builds.
  expect(broken.builds).toBeLessThanOrEqual(builds + 2);
  broken.now = false;
  // This pop is the next change the boundary waits for; the sheet now builds, so no third error is
  // reported.
  act(() => navigator.pop());
  expect(isShown("sheet")).toBe(true);
  expect(errors).toHaveLength(2);
  // The shared afterEach only unmounts, so this test restores the console itself.
  vi.restoreAllMocks();
});
