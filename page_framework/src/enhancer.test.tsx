/*
 * Renders pages with guards or a logger appended and checks what appears in a production and in a
 * development build. The guards and the logger read the build flags when they are created, so each
 * test stubs the flags through build before it makes its page. Some views throw directly and
 * others in a child's render, which exercises both the try block and the error boundary of the
 * guard. Views hand out their dispatch through a seen object, so tests can send actions without a
 * button.
 */
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { type ActionOf, createAction, type Dispatch } from "./action.ts";
import { Component, connect } from "./component.ts";
import { adapterGuard, viewGuard } from "./guard.tsx";
import { logMiddleware } from "./log_middleware.ts";
import { Page } from "./page.tsx";
import { CountState, renderNavigator } from "./testing/index.tsx";

beforeEach(() => {
  // React reports errors caught by boundaries and thrown by renders on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while console.error is still silenced and the flags are still stubbed.
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function build(production: boolean): void {
  vi.stubEnv("PROD", production);
  vi.stubEnv("DEV", !production);
}

/**
 * Called as a function it throws inside its caller; used as an element it throws later, when React
 * renders it, and then the guard's boundary has to catch it.
 */
function Broken(): ReactNode {
  throw new Error("broken view");
}

// Where the error is thrown, and whether the rest of the page (its title) survives the guard.
const throwing = {
  "the page view": { page: true, view: (): ReactNode => Broken(), keepsTitle: false },
  "a child of the page view": { page: true, view: (): ReactNode => <Broken />, keepsTitle: false },
  "a component view": { page: false, view: (): ReactNode => Broken(), keepsTitle: true },
};

/** A page whose own view, or whose component's view, throws. */
function brokenPage(where: keyof typeof throwing) {
  const { page, view } = throwing[where];
  const part = new Component<CountState>("BrokenComponent", { view: page ? () => null : view });
  const result = new Page("BrokenPage", {
    initState: () => new CountState(),
    view: (_state, _dispatch, viewService) => (
      <main>
        <h1>title</h1>
        {page ? view() : viewService.buildComponent("part")}
      </main>
    ),
    dependencies: {
      slots: {
        part: connect(part, { get: (s: CountState) => s, set: (_s: CountState, sub: CountState) => sub }),
      },
    },
  });
  // Each guard passes over logic of the other kind, so exactly one of them wraps each view:
  // viewGuard the page's, adapterGuard the component's.
  result.enhancer.append({ view: [viewGuard(), adapterGuard()] });
  return result;
}

test.each(Object.keys(throwing) as (keyof typeof throwing)[])(
  "production: when %s throws, an empty 0x0 box takes its place",
  (where) => {
    build(true);
    const page = brokenPage(where);
    renderNavigator(() => page.buildPage(undefined));
    // A guarded view is replaced whole: a throw in the page view takes the heading with it, one in
    // the component view takes only the slot.
    expect(screen.queryByRole("heading") !== null).toBe(throwing[where].keepsTitle);
    const empty = document.querySelector<HTMLElement>('div[style*="width: 0"]');
    expect(empty?.style.height).toBe("0px");
    expect(empty?.childNodes).toHaveLength(0);
  },
);

test.each(Object.keys(throwing) as (keyof typeof throwing)[])(
  "development: when %s throws, the error shows",
  (where) => {
    build(false);
    const page = brokenPage(where);
    renderNavigator(() => page.buildPage(undefined));
    // Here the guards hand the view back unwrapped, so the error travels up to the route's
    // boundary, whose alert reads "Error: broken view".
    expect(screen.getByRole("alert").textContent).toContain("broken view");
  },
);

enum FlakyAction {
  next = "FlakyAction.next",
}
const FlakyActionCreator = { onNext: () => createAction(FlakyAction.next) };
type FlakyActions = ActionOf<typeof FlakyActionCreator>;

/**
 * Counts 0, 1 and 2 give "shown 0", an error and "shown 2". The error comes during this
 * component's render, after the guarded view has already returned.
 */
function Flaky({ count }: { count: number }): ReactNode {
  return count === 1 ? Broken() : <p>{`shown ${count}`}</p>;
}

/** Throws while the count is 1: a child of the page view or a component view, per `where`. */
function flakyPage(where: "page" | "component", seen: { dispatch?: Dispatch<FlakyActions> }) {
  const part = new Component<CountState>("FlakyComponent", { view: (s) => <Flaky count={s.count} /> });
  const page = new Page<CountState, FlakyActions>("FlakyPage", {
    initState: () => new CountState(),
    reducer: { [FlakyAction.next]: (s) => Object.assign(s.clone(), { count: s.count + 1 }) },
    view: (state, dispatch, viewService) => {
      // Kept outside the tree so that the test can still dispatch while an empty box stands in for
      // the view.
      seen.dispatch = dispatch;
      return (
        <main>{where === "page" ? <Flaky count={state.count} /> : viewService.buildComponent("part")}</main>
      );
    },
    dependencies: {
      slots: {
        part: connect(part, { get: (s: CountState) => s, set: (_s: CountState, sub: CountState) => sub }),
      },
    },
  });
  page.enhancer.append({ view: [viewGuard(), adapterGuard()] });
  return page;
}

test.each(["page", "component"] as const)(
  "production: a %s view that threw once shows again when the next State builds fine",
  (where) => {
    build(true);
    const seen: { dispatch?: Dispatch<FlakyActions> } = {};
    renderNavigator(() => flakyPage(where, seen).buildPage(undefined));
    const next = () => act(() => seen.dispatch?.(FlakyActionCreator.onNext()));
    expect(screen.getByText("shown 0")).toBeTruthy();
    next();
    expect(screen.queryByText(/^shown/)).toBeNull();
    // The count goes from 1 to 2, and the new build passes a fresh build object to the boundary,
    // which clears failed and renders the children again.
    next();
    expect(screen.getByText("shown 2")).toBeTruthy();
  },
);

enum LoggedAction {
  add = "LoggedAction.add",
  save = "LoggedAction.save",
}
const LoggedActionCreator = {
  onAdd: (id: number) => createAction(LoggedAction.add, { id }),
  // The declared answer makes the save effect compulsory in the page's table and types the result
  // of dispatch as a promise of a string.
  onSave: () => createAction(LoggedAction.save).answers<Promise<string>>(),
};
type LoggedActions = ActionOf<typeof LoggedActionCreator>;

/** A page logged under its type name; its effect answers "save" and its reducer counts "add". */
function loggedPage(production: boolean) {
  build(production);
  const seen: { dispatch?: Dispatch<LoggedActions> } = {};
  const page = new Page<CountState, LoggedActions>("CountPage", {
    initState: () => new CountState(),
    effect: { [LoggedAction.save]: () => Promise.resolve("saved") },
    reducer: { [LoggedAction.add]: (s) => Object.assign(s.clone(), { count: s.count + 1 }) },
    view: (state, dispatch) => {
      seen.dispatch = dispatch;
      // An output element has the implicit role "status", by which the test finds the count.
      return <output>{state.count}</output>;
    },
  });
  page.enhancer.append({ middleware: [logMiddleware(page.typeName)] });
  renderNavigator(() => page.buildPage(undefined));
  const { dispatch } = seen;
  if (!dispatch) throw new Error("the view was not built");
  return dispatch;
}

test.each([
  {
    build: "development",
    production: false,
    printed: [
      "---------- [CountPage] ----------",
      '[CountPage] LoggedAction.add {"id":7}',
      "========== [CountPage] ================",
      "---------- [CountPage] ----------",
      "[CountPage] LoggedAction.save undefined",
      "========== [CountPage] ================",
    ],
  },
  { build: "production", production: true, printed: [] },
])(
  "the action logger in a $build build prints $printed.length lines and lets actions through",
  async ({ production, printed }) => {
    const dispatch = loggedPage(production);
    // Spied on after the page is mounted, so the expected lines come from the two dispatches
    // alone.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    act(() => dispatch(LoggedActionCreator.onAdd(7)));
    // The promise from the effect keeps save away from the reducers and comes back through the
    // logger unchanged, so the count below stays at the 1 that add made.
    await expect(dispatch(LoggedActionCreator.onSave())).resolves.toBe("saved");
    expect(screen.getByRole("status").textContent).toBe("1");
    expect(log.mock.calls).toEqual(printed.map((line) => [line]));
  },
);
