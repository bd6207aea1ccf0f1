/*
 * Calls the reducer's handlers directly, without mounting a page, to check that updates land on a
 * new state while the one passed in keeps its values, and that `initState` takes the anchor's id
 * from the route arguments.
 */
import { PageMixinAction, PageMixinActionCreator } from "@veltrane/page_framework";
import { describe, expect, it } from "vitest";
import { AnchorInfoModel, LiveVideoModel } from "../../api";
import { AnchorInfoAction, AnchorInfoActionCreator } from "./action";
import { reducer } from "./reducer";
import { initState } from "./state";

const fresh = () => initState({ id: "9" });

describe("the anchor profile's reducer", () => {
  it("stores the profile on a copy", () => {
    const before = fresh();
    const info = new AnchorInfoModel({ nickName: "主播" });
    // The `?.` allows for an absent handler; `after` would then be undefined and the expectation
    // below would fail.
    const after = reducer[AnchorInfoAction.info]?.(before, AnchorInfoActionCreator.onInfo(info));
    expect([before.info, after?.info]).toEqual([undefined, info]);
  });

  it("shows the videos the paging holds and ends the spinner, sharing the tabs", () => {
    const before = fresh();
    const videos = [new LiveVideoModel({ videoId: 1 })];
    const paged = reducer[PageMixinAction.data]?.(before, PageMixinActionCreator.onData(videos));
    // Starts from the result of the paging handler, so the videos must survive the copy made for
    // `loaded`.
    const after = paged && reducer[AnchorInfoAction.loaded]?.(paged, AnchorInfoActionCreator.onLoaded());
    expect([before.loaded, after?.loaded]).toEqual([false, true]);
    expect(after?.videos).toEqual(videos);
    expect(after?.page).toBe(1);
    // Identity matters here: a copy with a new controller would lose the selected tab.
    expect(after?.tabController).toBe(before.tabController);
    expect(after?.clone().videos).toBe(after?.videos);
  });

  it.each([
    ["a text id", { id: "12" }, "12"],
    ["no arguments", undefined, ""],
  ])("takes the anchor's id from %s", (_, args, id) => {
    expect(initState(args).id).toBe(id);
  });
});
