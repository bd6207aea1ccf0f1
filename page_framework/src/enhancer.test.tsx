import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { createAction, type Dispatch } from "./action.ts";
import { Component, connect } from "./component.ts";
import { adapterGuard, viewGuard } from "./guard.tsx";
import { logMiddleware } from "./log_middleware.ts";
import { Page } from "./page.tsx";
import { CountState, renderNavigator } from "./test_utils.tsx";

beforeEach(() => {
  // React reports errors caught by boundaries and thrown by renders on the console.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

function build(production: boolean): void {
  vi.stubEnv("PROD", production);
  vi.stubEnv("DEV", !production);
}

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
  result.enhancer.append({ view: [viewGuard(), adapterGuard()] });
  return result;
}

test.each(Object.keys(throwing) as (keyof typeof throwing)[])(
  "production: when %s throws, an empty 0x0 box takes its place",
  (where) => {
    build(true);
    const page = brokenPage(where);
    renderNavigator(() => page.buildPage(undefined));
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
    expect(() => renderNavigator(() => page.buildPage(undefined))).toThrow("broken view");
  },
);

/** A page logged under its type name; its effect answers "save" and its reducer counts "add". */
function loggedPage(production: boolean) {
  build(production);
  const seen = { dispatch: undefined as unknown as Dispatch };
  const page = new Page("CountPage", {
    initState: () => new CountState(),
    effect: { save: () => Promise.resolve("saved") },
    reducer: { add: (s) => Object.assign(s.clone(), { count: s.count + 1 }) },
    view: (state, dispatch) => {
      seen.dispatch = dispatch;
      return <output>{state.count}</output>;
    },
  });
  page.enhancer.append({ middleware: [logMiddleware(page.typeName)] });
  renderNavigator(() => page.buildPage(undefined));
  return seen;
}

test.each([
  {
    build: "development",
    production: false,
    printed: [
      "---------- [CountPage] ----------",
      '[CountPage] add {"id":7}',
      "========== [CountPage] ================",
      "---------- [CountPage] ----------",
      "[CountPage] save undefined",
      "========== [CountPage] ================",
    ],
  },
  { build: "production", production: true, printed: [] },
])(
  "the action logger in a $build build prints $printed.length lines and lets actions through",
  async ({ production, printed }) => {
    const seen = loggedPage(production);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    act(() => void seen.dispatch(createAction("add", { id: 7 })));
    await expect(seen.dispatch(createAction("save"))).resolves.toBe("saved");
    expect(screen.getByRole("status").textContent).toBe("1");
    expect(log.mock.calls).toEqual(printed.map((line) => [line]));
  },
);
