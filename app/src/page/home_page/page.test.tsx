/*
 * Drives the home page through taps on its bottom bar, top tabs and header, mounted in a test
 * navigator with fake services. A mutable World record stands behind those services, so a test can
 * change the data after mounting and see whether the page reads it again. The tab pages are
 * replaced by markers that log into module-level arrays, which must be emptied before each test.
 * openHome queues its own unmount in cleanups, and the hook after each test runs that queue.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { pageRoute, type RouteArguments } from "@veltrane/page_framework";
import { renderNavigator } from "@veltrane/page_framework/testing";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveRoomModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import { withDefaultStatusViews } from "../../testing/status_views";
import { User } from "../../user/user";
import { RefreshController } from "../../widget/refresh_list";
import { HomePage } from "./page";
import type { HomeServices } from "./services";

// The tab pages stand in as markers that count how often each was built.
const built: string[] = [];
function Marker({ name, onMessagesRead }: { name: string; onMessagesRead?: () => void }) {
  // The effect runs on mount and not on a plain redraw, so a name appearing twice in built means
  // the page was really mounted twice. The void drops the number push returns, because an effect
  // may return only a cleanup function or nothing.
  useEffect(() => void built.push(name), [name]);
  return (
    <div data-testid={name}>
      {onMessagesRead && (
        <button type="button" onClick={onMessagesRead}>
          已读
        </button>
      )}
    </div>
  );
}
/**
 * Filled on each render of the feed rather than on each mount, so a controller swapped during a
 * mere redraw would show up here too.
 */
const feedControllers: (RefreshController | undefined)[] = [];
// Vitest lifts vi.mock above the imports, so these factories can run before the constants of this
// module exist. They touch feedControllers only inside the component body, which runs at render
// time; reading it directly in the factory would throw.
vi.mock("./dynamic_page/dynamic_page", () => ({
  DynamicPage: ({ refreshController }: { refreshController?: RefreshController }) => {
    feedControllers.push(refreshController);
    return <Marker name="feed" />;
  },
  MineDynamicPage: () => <Marker name="mine-dynamics" />,
}));
vi.mock("./dynamic_message_page/dynamic_message_page", () => ({
  DynamicMessagePage: ({ onMessagesRead }: { onMessagesRead?: () => void }) => (
    <Marker name="messages" onMessagesRead={onMessagesRead} />
  ),
}));
vi.mock("./record_page/record_page", () => ({ RecordPage: () => <Marker name="records" /> }));

interface World {
  user?: User;
  rooms: LiveRoomModel[];
  unread: number;
  /**
   * Page numbers asked of liveList, in call order, which shows whether the grid started again at
   * page 1.
   */
  listRequests: number[];
}

function servicesOf(w: World): HomeServices {
  return {
    live: {
      // Page 1 answers with the rooms held at the time of the call and later pages are empty, so
      // paging on comes to an end.
      liveList: async (page) => {
        w.listRequests.push(page);
        return page === 1 ? w.rooms : [];
      },
      unreadCount: async () => w.unread,
      applyResult: async () => Promise.reject(new Error("unused")),
    },
    unauthorised: { subscribe: () => () => {} },
    upgrade: undefined,
    // Reads the record at every call, which lets a test replace w.user while the page is open.
    signedInUser: () => w.user,
    logout: async () => {},
    showPublishDialog: async () => undefined,
    // Runs the task straight away without a dialog and passes its result or failure on.
    showLoading: async (_, task) => task(),
    showUpgrade: async () => {},
  };
}

/**
 * Destinations the page may push. They are drawn blank, because the tests look only at the route's
 * name and arguments.
 */
const OTHER_ROUTES = ["/live_room", "/user_info"];

/**
 * Mounts a blank root route, pushes the home page on top of it and waits for it to settle. The
 * returned helpers report what was opened above the home page and pop the top route.
 */
async function openHome(w: World) {
  const mounted = renderNavigator(
    () => null,
    (settings) => {
      if (settings.name === "/home") {
        return pageRoute(settings, () => new HomePage(servicesOf(w)).buildPage(settings.arguments));
      }
      if (settings.name && OTHER_ROUTES.includes(settings.name)) return pageRoute(settings, () => null);
      return undefined;
    },
  );
  // Queued before the push, so the tree is unmounted even when opening the page fails.
  cleanups.push(() => mounted.unmount());
  // The block body returns nothing, so settle is not handed the promise of pushNamed.
  await settle(() => {
    void mounted.navigator.pushNamed("/home");
  });
  return {
    // The first two routes are the blank root and /home, so slicing at 2 leaves just what the page
    // itself opened.
    opened: (): [string | undefined, RouteArguments | undefined][] =>
      mounted.navigator.routes.slice(2).map((route) => [route.settings.name, route.settings.arguments]),
    back: () => settle(() => mounted.navigator.pop()),
  };
}

/**
 * Builds new arrays on each call, so rooms and requests are not shared between tests.
 */
const world = (user?: User): World => ({ user, rooms: [], unread: 0, listRequests: [] });
const tap = (element: HTMLElement) => settle(() => fireEvent.click(element));
/**
 * Role queries skip elements hidden from the accessibility tree. Both areas have a "动态" tab, and
 * this finds the one in the shown area instead of failing on two matches.
 */
const tab = (name: string | RegExp) => screen.getByRole("tab", { name });
/** The area layer an element sits in: the one the bottom bar shows is visible, the other hidden. */
const layerOf = (testId: string) => screen.getByTestId(testId).closest("[style*='visibility']");
/**
 * A shown layer sets no inline visibility, so the search can end in null; the undefined that
 * results differs from "hidden" and counts as shown. A page that is not built at all makes
 * getByTestId throw rather than giving false.
 */
const shown = (testId: string) => (layerOf(testId) as HTMLElement | null)?.style.visibility !== "hidden";

let cleanups: (() => void)[] = [];
withDefaultStatusViews();
beforeEach(() => {
  // Emptied in place, because the markers hold on to these same arrays.
  built.length = 0;
  feedControllers.length = 0;
});
afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
});

describe("HomePage", () => {
  it("builds both areas once and keeps them while the bottom bar switches between them", async () => {
    await openHome(world());
    // The hidden area has been built as well by the time the page settles, after the shown one.
    // The same two entries at the end prove that switching areas mounted nothing again.
    expect(built).toEqual(["feed", "records"]);
    expect([shown("feed"), shown("records")]).toEqual([true, false]);
    await tap(screen.getByRole("button", { name: "我的" }));
    expect([shown("feed"), shown("records")]).toEqual([false, true]);
    expect(screen.getByRole("button", { name: "我的" }).getAttribute("aria-current")).toBe("page");
    await tap(screen.getByRole("button", { name: "首页" }));
    expect(shown("feed")).toBe(true);
    expect(built).toEqual(["feed", "records"]);
  });

  it("hands the feed the page's one refresh controller, also when the feed is built anew", async () => {
    await openHome(world());
    await tap(screen.getByRole("button", { name: "我的" }));
    await tap(screen.getByRole("button", { name: "首页" }));
    await tap(tab("直播"));
    await tap(tab("动态"));
    // Changing the area keeps the feed mounted, while leaving and returning to its top tab mounts
    // it a second time. The set of size 1 then covers both mounts and every redraw between them.
    expect(built.filter((name) => name === "feed")).toHaveLength(2);
    expect(feedControllers[0]).toBeInstanceOf(RefreshController);
    expect(new Set(feedControllers).size).toBe(1);
  });

  it("shows the top tabs with a bold selected label, and builds a tab page anew when it is shown again", async () => {
    const w = world();
    await openHome(w);
    expect(tab("动态").getAttribute("aria-selected")).toBe("true");
    expect(within(tab("动态")).getByText("动态").style.fontWeight).toBe("bold");
    expect(within(tab("直播")).getByText("直播").style.fontSize).toBe("15px");
    await tap(tab("直播"));
    expect(screen.queryByTestId("feed")).toBeNull();
    expect(screen.getByText("还没有任何内容哦～")).toBeTruthy();
    await tap(tab("动态"));
    await tap(tab("直播"));
    expect(built.filter((name) => name === "feed")).toHaveLength(2);
    // The live tab was shown twice, and each time the new grid asked for page 1.
    expect(w.listRequests).toEqual([1, 1]);
  });

  it("lists live rooms with their names and counts and opens the tapped one", async () => {
    const w = world();
    w.rooms = [
      LiveRoomModel.fromJson({ zbId: 5, nickName: "小红", visitCount: 12, bannerImg: "" }),
      LiveRoomModel.fromJson({ zbId: 8, nickName: "小蓝", visitCount: "3" }),
    ];
    const home = await openHome(w);
    await tap(tab("直播"));
    const cells = screen.getAllByTestId("live-cell");
    // The text of a cell is its name followed by its count, and a count sent as the string "3"
    // reads the same as a number would.
    expect(cells.map((cell) => cell.textContent)).toEqual(["小红12", "小蓝3"]);
    await tap(cells[1]);
    // The numeric zbId 8 goes into the route arguments as the string "8".
    expect(home.opened()).toEqual([["/live_room", { anchorId: "8" }]]);
  });

  // The first record has nothing but an id and so brings out the placeholder texts and the default
  // picture; the second fills each field and, with sex "1", switches the picture.
  it.each([
    [new User({ userId: "42" }), "未填写姓名", "请填写个性签名", "/images/me_pic_women.png"],
    [
      new User({ userId: "42", nickName: "张三", gxqm: "今天也要开心", sex: "1" }),
      "张三",
      "今天也要开心",
      "/images/me_pic_men.png",
    ],
  ])("shows the header of %o", async (user, name, signature, gender) => {
    await openHome(world(user));
    expect(screen.getByTestId("mine-nickname").textContent).toBe(name);
    expect(screen.getByTestId("mine-signature").textContent).toBe(signature);
    expect(screen.getByText("用户号：42")).toBeTruthy();
    // The header belongs to the area that is hidden at the start, so its images are found only
    // with hidden set to true.
    expect(
      screen
        .getAllByRole("img", { hidden: true })
        .map((img) => img.getAttribute("src"))
        .includes(gender),
    ).toBe(true);
  });

  it("redraws the header from the stored record when the profile closes", async () => {
    const w = world(new User({ nickName: "旧名" }));
    const home = await openHome(w);
    await tap(screen.getByRole("button", { name: "我的" }));
    await tap(screen.getByRole("button", { name: "编辑资料" }));
    expect(home.opened()).toEqual([["/user_info", undefined]]);
    // Replaced while the profile covers the page, so the new name can appear only if closing the
    // profile causes a redraw that reads the record again.
    w.user = new User({ nickName: "新名" });
    await home.back();
    expect(screen.getByTestId("mine-nickname").textContent).toBe("新名");
  });

  it("shows the red dot on 消息 after a tap of 我的 finds unread messages, and the message page clears it", async () => {
    const w = world();
    w.unread = 2;
    await openHome(w);
    // Two messages are already unread here, but the page has not asked yet; the tap on "我的" is
    // what triggers the question.
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    await tap(screen.getByRole("button", { name: "我的" }));
    // Matching just the start of the name finds the tab whether or not the dot adds its own label
    // to it.
    expect(within(tab(/^消息/)).getByTestId("unread-dot")).toBeTruthy();
    await tap(tab(/^消息/));
    expect(built.at(-1)).toBe("messages");
    await tap(screen.getByRole("button", { name: "已读" }));
    expect(screen.queryByTestId("unread-dot")).toBeNull();
    await tap(tab("作品"));
    await tap(tab("动态"));
    // The tabs of this area also mount their page anew, so going back to "作品" logs "records" once
    // more.
    expect(built.slice(-2)).toEqual(["records", "mine-dynamics"]);
  });
});
