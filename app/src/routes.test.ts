// What the route types refuse. The app's type check runs over this file: each `@ts-expect-error` line
// must fail to compile.
import {
  type ArgumentsOf,
  type Cloneable,
  type NamedRoute,
  Page,
  type PageRegistry,
  type ScreenContext,
} from "@veltrane/page_framework";
import { describe, expect, expectTypeOf, it } from "vitest";
import { createPageRegistry } from "./app";
import { type AppRoutes, routeTable } from "./routes";

class BareState implements Cloneable<BareState> {
  clone(): BareState {
    return new BareState();
  }
}

/** Never called: the calls are there for the type check. */
function navigations(context: ScreenContext) {
  const { navigator } = context;
  void navigator.pushNamed("/live_room", { anchorId: "7" });
  void navigator.pushNamed("/follow_list");
  void navigator.pushNamed("/agreement");
  void navigator.pushNamed("/live_video", { url: "/v.mp4" });
  // @ts-expect-error: a name outside the route table
  void navigator.pushNamed("/followlist");
  // @ts-expect-error: a route that needs arguments, opened without them
  void navigator.pushNamed("/live_room");
  // @ts-expect-error: an argument of the wrong type
  void navigator.pushNamed("/dynamic/details", { id: "12" });
  // @ts-expect-error: an argument the route does not take
  void navigator.pushNamed("/live_room", { anchorId: "7", id: "7" });
  // @ts-expect-error: a route without arguments, given some
  void navigator.pushReplacementNamed("/home", { tab: 1 });
  // @ts-expect-error: the same rules for every way of opening a route
  void navigator.pushNamedAndRemoveUntil("/anchor_info", () => false);
}

/** Never called: a page is registered only under a route of its own arguments. */
function registrations(pages: PageRegistry) {
  const roomPage = new Page<BareState, never, ArgumentsOf<"/live_room">>("RoomPage", {
    initState: (args) => {
      expectTypeOf(args).toEqualTypeOf<{ readonly anchorId: string }>();
      return new BareState();
    },
    view: () => null,
  });
  pages.register("/live_room", async () => roomPage, { anchorId: "text" });
  // @ts-expect-error: a page of one route's arguments under another's
  pages.register("/dynamic/details", async () => roomPage, { id: "integer" });
  // @ts-expect-error: an address cannot give an integer where the route takes text
  pages.register("/live_room", async () => roomPage, { anchorId: "integer" });
  // @ts-expect-error: nor leave out what it needs
  pages.register("/live_room", async () => roomPage, { anchorId: "text?" });
}

describe("the route table", () => {
  it("registers every route name once, in the table's order", () => {
    const names = Object.keys(routeTable);
    expect(createPageRegistry().routeNames.slice(0, names.length)).toEqual(names);
    expect(names).toHaveLength(17);
    expect([navigations, registrations].map((f) => typeof f)).toEqual(["function", "function"]);
  });

  it("reads an address into the arguments that opening the route takes", () => {
    const opened = createPageRegistry().routeAt(new URL("http://localhost/live_video?url=/v.mp4&videoId=3"));
    expectTypeOf(opened).toEqualTypeOf<NamedRoute | undefined>();
    if (opened?.name !== "/live_video") throw new Error(`opened ${opened?.name}`);
    expectTypeOf(opened.arguments).toEqualTypeOf<AppRoutes["/live_video"]>();
    expect(opened.arguments).toEqual({ url: "/v.mp4", videoId: 3 });
  });
});
