import { act, cleanup, render } from "@testing-library/react";
import { type Cloneable, createAction, Lifecycle, Navigator, Page } from "@veltrane/page_framework";
import { afterEach, expect, it, vi } from "vitest";
import { _pageAnalyticsMiddleware } from "./app";

class CounterState implements Cloneable<CounterState> {
  clone(): CounterState {
    return new CounterState();
  }
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("prints one line per lifecycle event of a page, before the page's own effect", async () => {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
  const page = new Page<CounterState>("CounterPage", {
    initState: () => new CounterState(),
    effect: {
      [Lifecycle.initState]: () => lines.push("own init effect"),
      tap: () => lines.push("own tap effect"),
    },
    view: (_state, dispatch) => (
      <button type="button" onClick={() => dispatch(createAction("tap"))}>
        tap
      </button>
    ),
  });
  page.enhancer.append({ effect: [_pageAnalyticsMiddleware] });
  const { getByText, unmount } = render(
    <Navigator routeFactory={() => undefined} home={() => page.buildPage(undefined)} />,
  );
  await act(async () => getByText("tap").click());
  unmount();
  expect(lines).toEqual([
    "CounterPage initState ",
    "own init effect",
    "own tap effect",
    "CounterPage dispose ",
  ]);
});
