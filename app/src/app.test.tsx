/*
 * Two things are held in place here: the order in which the analytics middleware prints against a
 * page's own effect, and the page registry's translation between addresses and routes in both
 * directions. The middleware is appended by hand to a small counter page, so its output is checked
 * without loading a real page. The address cases go through a freshly built registry with the
 * app's own route table, so a change to a route's arguments shows up here.
 */
import { act, cleanup } from "@testing-library/react";
import { type ActionOf, type Cloneable, createAction, Lifecycle, Page } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, expect, it, vi } from "vitest";
import { _pageAnalyticsMiddleware, createPageRegistry } from "./app";

class CounterState implements Cloneable<CounterState> {
  clone(): CounterState {
    return new CounterState();
  }
}

enum CounterAction {
  tap = "CounterAction.tap",
}
const CounterActionCreator = { onTap: () => createAction(CounterAction.tap) };

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("prints one line per lifecycle event of a page, before the page's own effect", async () => {
  const lines: string[] = [];
  // Printed lines and the page's own entries go into one array, so their relative order can be
  // compared.
  vi.spyOn(console, "log").mockImplementation((line: string) => lines.push(line));
  const page = new Page<CounterState, ActionOf<typeof CounterActionCreator>>("CounterPage", {
    initState: () => new CounterState(),
    effect: {
      [Lifecycle.initState]: () => void lines.push("own init effect"),
      [CounterAction.tap]: () => void lines.push("own tap effect"),
    },
    view: (_state, dispatch) => (
      <button type="button" onClick={() => dispatch(CounterActionCreator.onTap())}>
        tap
      </button>
    ),
  });
  page.enhancer.append({ effect: [_pageAnalyticsMiddleware] });
  const { container, unmount } = renderNavigator(() => page.buildPage(undefined));
  await act(async () => container.querySelector("button")?.click());
  // Unmounting belongs inside the test: the dispose line has to be printed before the comparison
  // below, and the cleanup after the test would come too late.
  await act(async () => unmount());
  // The tap leaves only the page's own entry, because its action type is not among the lifecycle
  // events. The space closing each printed line comes from the middleware's template.
  expect(lines).toEqual([
    "CounterPage initState ",
    "own init effect",
    "own tap effect",
    "CounterPage dispose ",
  ]);
});

// Arguments arrive typed: videoId=3 becomes the number 3 and show=true a boolean, while anchorId
// stays the text "7". A missing required argument, a value that does not parse ("three", show=1,
// an empty id) or a document on a foreign host refuses the whole address. The text given for
// result is merely dropped, and the route still opens.
it.each([
  { address: "/live_room?anchorId=7", opens: { name: "/live_room", arguments: { anchorId: "7" } } },
  {
    address: "/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&show=true",
    opens: { name: "/agreement", arguments: { title: "用户协议", show: true } },
  },
  { address: "/agreement", opens: { name: "/agreement" } },
  { address: "/live_video?url=/v.mp4", opens: { name: "/live_video", arguments: { url: "/v.mp4" } } },
  {
    address: "/live_video?url=/v.mp4&videoId=3",
    opens: { name: "/live_video", arguments: { url: "/v.mp4", videoId: 3 } },
  },
  { address: "/dynamic/details?id=12", opens: { name: "/dynamic/details", arguments: { id: 12 } } },
  { address: "/apply_result?result=x", opens: { name: "/apply_result" } },
  { address: "/live_room", opens: undefined },
  { address: "/live_video?url=/v.mp4&videoId=three", opens: undefined },
  { address: "/agreement?show=1", opens: undefined },
  { address: "/agreement?url=https://evil.example/x.html", opens: undefined },
  { address: "/live_video?url=//evil.example/v.mp4", opens: undefined },
  { address: "/dynamic/details?id=", opens: undefined },
  { address: "/nowhere", opens: undefined },
  { address: "/", opens: undefined },
])("the address $address opens $opens", ({ address, opens }) => {
  // The base is needed because the rows are bare paths, which the URL constructor rejects on their
  // own.
  const url = new URL(address, "http://localhost");
  expect(createPageRegistry().routeAt(url)).toEqual(opens);
});

it("a route's address carries its text, integer and boolean arguments, never a model", () => {
  const factory = createPageRegistry().routeFactory();
  const addressOf = (name: string, args: Record<string, unknown>) =>
    factory({ name, arguments: args })?.address;
  expect(addressOf("/live_room", { anchorId: "7" })).toBe("/live_room?anchorId=7");
  // The slash in the url is percent-encoded on the way out, while the table above also accepts it
  // plain.
  expect(addressOf("/live_video", { url: "/v.mp4", videoId: 3 })).toBe("/live_video?url=%2Fv.mp4&videoId=3");
  expect(addressOf("/apply_result", { result: { status: "1" } })).toBe("/apply_result");
});
