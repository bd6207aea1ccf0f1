/*
 * Drives the follow list page in a navigator against fake services, from the first load through
 * taps, pulls and failures. Each test builds a world, whose log records the order of service calls
 * and whose fields decide the next answers, then opens the page on it. Later changes to that world
 * take effect at the next request. Assertions read the rendered rows, the call log, the top route
 * and the mocked error toast.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { pageRoute } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveRoomInfoModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import { showError } from "../../utils/toast_utils";
import { PageStatusWidget } from "../../widget/page_status_widget";
import { FollowListPage } from "./page";
import type { FollowListServices } from "./services";

// Replaces the toast module, so tests can tell a reported failure from a silent one.
vi.mock("../../utils/toast_utils", () => ({ showError: vi.fn() }));

interface World {
  log: string[];
  /** The followed anchors the server answers with. */
  follows: LiveRoomInfoModel[];
  /**
   * Set to make list requests fail, at the first load or only from a later pull on.
   */
  listFailure?: Error;
  followFailure?: Error;
  services: FollowListServices;
}

/**
 * Derives the texts from the id: anchor(5) is named 主播5, signs 签名5, has 50 fans and is not live.
 * The given fields are spread last, so they override these, null included.
 */
const anchor = (zbId: number, fields: Record<string, unknown> = {}) =>
  LiveRoomInfoModel.fromJson({
    zbId,
    nickName: `主播${zbId}`,
    gxqm: `签名${zbId}`,
    fansCount: zbId * 10,
    liveStatus: "0",
    ...fields,
  });

function world(follows: LiveRoomInfoModel[]): World {
  // The services are filled in afterwards because their closures read this same object at call
  // time, which lets a test change follows or a failure after the page is open.
  const w: World = { log: [], follows, services: undefined as unknown as FollowListServices };
  w.services = {
    live: {
      followList: async (page, size) => {
        // Logged before the failure is thrown, so a failed request counts in the log too.
        w.log.push(`list ${page} ${size}`);
        if (w.listFailure) throw w.listFailure;
        // Each answer is read afresh, as the server's would be.
        return w.follows.map((f) => LiveRoomInfoModel.fromJson(f.toJson()));
      },
      follow: async (action, body) => {
        w.log.push(`follow ${action} ${JSON.stringify(body)}`);
        if (w.followFailure) throw w.followFailure;
        return action === 1 ? "关注成功" : "已取消关注";
      },
    },
    // Brackets the task with two log lines and closes in finally, so the closing line appears for
    // a failed task as well, and the task's error still reaches the effect.
    showLoading: async (_, task) => {
      w.log.push("loading");
      try {
        return await task();
      } finally {
        w.log.push("loading closed");
      }
    },
  };
  return w;
}

let cleanups: (() => void)[] = [];

async function open(w: World) {
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      if (settings.name === "/follow_list")
        return pageRoute(settings, () => new FollowListPage(w.services).buildPage(settings.arguments));
      if (settings.name === "/live_room" || settings.name === "/anchor_info")
        return pageRoute(settings, () => <div>{settings.name}</div>);
      return undefined;
    },
  );
  cleanups.push(() => mounted.unmount());
  await settle(() => {
    void mounted.navigator.pushNamed("/follow_list");
  });
  return {
    top: () => {
      const route = mounted.navigator.routes.at(-1)?.settings;
      return [route?.name, route?.arguments];
    },
  };
}

const rows = () => screen.queryAllByTestId("follow-row");
/**
 * Finds the row afresh on each call and throws when there is none, so a missing row is reported by
 * its name.
 */
const rowOf = (name: string) => {
  const row = rows().find((r) => within(r).queryByText(name));
  if (!row) throw new Error(`no row of ${name}`);
  return row;
};
const control = (name: string) => within(rowOf(name)).getByTestId("follow-control");
const tap = (element: HTMLElement) => settle(() => fireEvent.click(element));

/** Pulls the list down far enough to refresh, as a finger does. */
const pull = () =>
  settle(() => {
    // The finger moves from 100 to 260, a downward drag of 160.
    const list = screen.getByTestId("refresh-list");
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 260 }] });
  });

beforeEach(() => {
  vi.mocked(showError).mockClear();
  // Exposes as attributes whether a retry and an error were handed to the builder, which a test
  // then reads as the strings "true" and "false".
  PageStatusWidget.defaultEmptyBuilder = (_, retry, error) => (
    <div
      data-testid="empty-view"
      data-retry={String(retry !== undefined)}
      data-error={String(error !== undefined)}
    />
  );
});
afterEach(() => {
  // Unmounts each navigator opened by the test before the shared cleanup, then empties the list so
  // that none is unmounted twice.
  for (const c of cleanups) c();
  cleanups = [];
  cleanup();
  PageStatusWidget.defaultEmptyBuilder = undefined;
});

describe("FollowListPage", () => {
  it("loads every followed anchor in one request and shows each row", async () => {
    const w = world([
      anchor(5, { liveStatus: "1" }),
      anchor(6),
      anchor(7, { nickName: null, gxqm: null }),
      anchor(8, { nickName: "", gxqm: "" }),
    ]);
    await open(w);
    expect(screen.getByRole("heading", { name: "我的关注" })).toBeTruthy();
    // One request for page 1 with the size 1000, and no second page after it.
    expect(w.log).toEqual(["list 1 1000"]);
    expect(rows()).toHaveLength(4);
    expect(within(rowOf("主播5")).getByText("签名5")).toBeTruthy();
    expect(within(rowOf("主播5")).getByText("粉丝数：50")).toBeTruthy();
    expect(within(rowOf("主播5")).queryByTestId("live-badge")).toBeTruthy();
    expect(within(rowOf("主播6")).queryByTestId("live-badge")).toBeNull();
    // Each row reads: the avatar's name badge, the name, the signature and the fans.
    expect(rows().map((row) => row.textContent?.replace(/已关注$/, ""))).toEqual([
      "播5主播5签名5粉丝数：50",
      "播6主播6签名6粉丝数：60",
      "暂无昵称暂无个性签名粉丝数：70",
      "暂无昵称暂无个性签名粉丝数：80",
    ]);
    expect(rows().map((row) => within(row).getByTestId("follow-control").textContent)).toEqual([
      "已关注",
      "已关注",
      "已关注",
      "已关注",
    ]);
  });

  it.each([
    ["a live anchor's room", anchor(5, { liveStatus: "1" }), ["/live_room", { anchorId: "5" }]],
    ["the profile of an anchor not live", anchor(6), ["/anchor_info", { id: "6" }]],
  ])("opens %s from its row", async (_, follow, top) => {
    const page = await open(world([follow]));
    // The button covering the row takes the nickname as its label, which tells it apart from the
    // follow control.
    await tap(screen.getByRole("button", { name: follow.nickName }));
    expect(page.top()).toEqual(top);
  });

  it("unfollows and follows again in place, opening nothing", async () => {
    const w = world([anchor(5, { liveStatus: "1" })]);
    const page = await open(w);
    await tap(control("主播5"));
    // Action 0 unfollows, and the loading dialog opens before the request and closes after it.
    expect(w.log).toEqual(["list 1 1000", "loading", 'follow 0 {"zbId":5}', "loading closed"]);
    expect(control("主播5").getAttribute("aria-label")).toBe("关注");
    expect(control("主播5").querySelector("img")?.getAttribute("src")).toBe("/images/video_ic_attent.png");
    // The unfollowed anchor keeps its row, now offering to follow again.
    expect(rows()).toHaveLength(1);
    await tap(control("主播5"));
    // The last entry is "loading closed", so the request is the one before it.
    expect(w.log.at(-2)).toBe('follow 1 {"zbId":5}');
    expect(control("主播5").textContent).toBe("已关注");
    expect(page.top()[0]).toBe("/follow_list");
  });

  it("keeps the row as it was when the change fails", async () => {
    const w = world([anchor(5)]);
    w.followFailure = new Error("网络错误");
    await open(w);
    await tap(control("主播5"));
    expect(showError).toHaveBeenCalledExactlyOnceWith(w.followFailure);
    // The record is flipped only after a successful answer, so the control still reads as
    // followed.
    expect(control("主播5").textContent).toBe("已关注");
  });

  it("drops an unfollowed anchor at the next pull, and every row starts followed again", async () => {
    const w = world([anchor(5), anchor(6)]);
    await open(w);
    await tap(control("主播5"));
    await tap(control("主播6"));
    // Changes only what the next request answers; the page keeps showing both rows until the pull.
    w.follows = [anchor(6)];
    await pull();
    expect(w.log.filter((line) => line.startsWith("list"))).toHaveLength(2);
    expect(rows()).toHaveLength(1);
    // Anchor 6 was unfollowed on the page too, but the reload brings a new record without that
    // local change.
    expect(control("主播6").textContent).toBe("已关注");
  });

  it("keeps the rows when a reload fails, silently", async () => {
    const w = world([anchor(5)]);
    await open(w);
    // Set after opening, so the first load succeeds and only the pull fails.
    w.listFailure = new Error("网络错误");
    await pull();
    expect(rows()).toHaveLength(1);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty list", undefined],
    ["a failed first load", new Error("网络错误")],
  ])("shows the default empty view with no retry for %s", async (_, failure) => {
    const w = world([]);
    // Undefined for the first case, which then answers with an empty list; the second case throws.
    // The page ends with no rows either way.
    w.listFailure = failure;
    await open(w);
    const empty = screen.getByTestId("empty-view");
    // The view calls the builder with the context alone, so even a failed load passes neither
    // retry nor error.
    expect([empty.dataset.retry, empty.dataset.error]).toEqual(["false", "false"]);
    expect(showError).not.toHaveBeenCalled();
  });
});
