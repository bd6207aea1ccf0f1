/*
 * Runs the profile's effects and reducer in an opened page against in-memory services, to pin down
 * how the page counter, the rows and the loaded flag move. A test fills a World and opens the
 * page, which loads page 1 by itself; later dispatches go through settle before the state is read.
 * The World is consulted at each request, so editing it between dispatches changes the next
 * answer.
 */
import { Page } from "@veltrane/page_framework";
import { afterEach, describe, expect, it } from "vitest";
import { LiveVideoModel } from "../../api";
import { type OpenedPage, openPage, settle } from "../../testing/render_for_test";
import { AnchorInfoActionCreator, type AnchorInfoActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import type { AnchorInfoServices } from "./services";
import { type AnchorInfoState, initState } from "./state";

const video = (videoId: number) => new LiveVideoModel({ videoId, videoUrl: `http://h/oss/${videoId}.mp4` });
/**
 * Consecutive ids: rows(21, 3) gives videos 21, 22 and 23.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i));

interface World {
  asked: string[];
  /** The rows of each page, by page number; a page without rows answers an empty list. */
  pages: Map<number, LiveVideoModel[]>;
  /**
   * Page numbers whose request rejects, even if `pages` has rows for them.
   */
  failing: Set<number>;
}

function servicesOf(w: World): AnchorInfoServices {
  return {
    live: {
      // The profile request always fails here; the effect swallows that, so the paging is tested
      // without a header's data.
      anchorInfo: async () => {
        throw new Error("网络错误");
      },
      videoList: async (page, size, id) => {
        // Logged before the failure check, so failed requests count as asked too.
        w.asked.push(`${id} page ${page} of ${size}`);
        if (w.failing.has(page)) throw new Error("网络错误");
        return w.pages.get(page) ?? [];
      },
    },
  };
}

let opened: OpenedPage<AnchorInfoState, AnchorInfoActions> | undefined;
// The optional call covers a test that failed before its page was opened.
afterEach(() => {
  opened?.unmount();
  opened = undefined;
});

/**
 * `/live_video` is registered as well, so that opening a cell has a route to push.
 */
async function open(w: World) {
  const services = servicesOf(w);
  opened = await openPage<AnchorInfoState, AnchorInfoActions>(
    (view) =>
      new Page("AnchorInfoPage", {
        initState,
        reducer,
        effect: createEffect(services),
        view,
      }),
    "/anchor_info",
    { args: { id: "9" }, alsoRoutes: ["/live_video"] },
  );
  return opened;
}

const ids = (page: OpenedPage<AnchorInfoState, AnchorInfoActions>) => page.state.videos.map((v) => v.videoId);

describe("the anchor profile's paging", () => {
  it("asks for the anchor's first page of 20 at once and shows it", async () => {
    const w: World = { asked: [], pages: new Map([[1, rows(1, 20)]]), failing: new Set() };
    const page = await open(w);
    expect(w.asked).toEqual(["9 page 1 of 20"]);
    expect(page.state.loaded).toBe(true);
    expect(ids(page)).toHaveLength(20);
  });

  it("does not advance past a page without rows: the next load asks for the same page again", async () => {
    const w: World = { asked: [], pages: new Map([[1, rows(1, 20)]]), failing: new Set() };
    const page = await open(w);
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadMore()));
    // Page 2 answered with an empty list, so the counter stays at 1 and the next load asks for 2
    // again.
    expect(page.state.page).toBe(1);
    w.pages.set(2, rows(21, 3));
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadMore()));
    // slice(1) drops the request for page 1 made on opening.
    expect(w.asked.slice(1)).toEqual(["9 page 2 of 20", "9 page 2 of 20"]);
    expect(ids(page)).toHaveLength(23);
    expect(page.state.page).toBe(2);
  });

  it("keeps the page asked for when a request fails, and shows what it had", async () => {
    const w: World = { asked: [], pages: new Map([[1, rows(1, 20)]]), failing: new Set([2]) };
    const page = await open(w);
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadMore()));
    // Unlike an empty answer, a failure leaves the counter on the page asked for, so the next load
    // goes on to page 3.
    expect(page.state.page).toBe(2);
    expect(ids(page)).toHaveLength(20);
    w.failing.clear();
    w.pages.set(3, rows(41, 1));
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadMore()));
    expect(w.asked.at(-1)).toBe("9 page 3 of 20");
  });

  it("refreshing starts again from an empty grid with the first page", async () => {
    const w: World = {
      asked: [],
      pages: new Map([
        [1, rows(1, 20)],
        [2, rows(21, 5)],
      ]),
      failing: new Set(),
    };
    const page = await open(w);
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadMore()));
    expect(ids(page)).toHaveLength(25);
    // A different first page shows that the refresh drops the 25 old rows: appending would leave
    // 26.
    w.pages.set(1, [video(100)]);
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLoadData()));
    expect(ids(page)).toEqual([100]);
    expect(page.state.page).toBe(1);
  });

  it("ends the spinner with an empty grid when the first page fails", async () => {
    const w: World = { asked: [], pages: new Map(), failing: new Set([1]) };
    const page = await open(w);
    // The refresh does not reject when its request fails, so the effect still goes on to dispatch
    // onLoaded.
    expect(page.state.loaded).toBe(true);
    expect(ids(page)).toEqual([]);
  });

  it("opens a cell's own video, counting from 0", async () => {
    const w: World = { asked: [], pages: new Map([[1, rows(7, 2)]]), failing: new Set() };
    const page = await open(w);
    // Index 1 is the second of the two cells, video 8; an index past the end would find no video
    // and push nothing.
    await settle(() => page.dispatch(AnchorInfoActionCreator.onLiveVideo(1)));
    expect(page.routes()).toEqual(["/", "/anchor_info", "/live_video"]);
  });
});
