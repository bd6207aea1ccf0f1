/*
 * Runs the three feed lists as mounted pages, with the methods of `liveService` replaced by spies
 * and the results read back from the drawn cards. A spy has to be set up before `show`, because
 * mounting the page already asks for the first page of posts. `show` keeps the mounted tree in the
 * shared `mounted` variable, which the cleanup after each test unmounts. The expectations the
 * lists have in common run once per entry of `lists`; the later groups cover windowing, deleting,
 * following and refreshing from outside.
 */
import { fireEvent, screen } from "@testing-library/react";
import { installBrowserFakes, installFetch } from "@veltrane/image_loader/testing";
import { AxiosError } from "axios";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DynamicModel, liveService } from "../../../api";
import { type Mounted, mountInNavigator, settle } from "../../../testing/render_for_test";
import { withDefaultStatusViews } from "../../../testing/status_views";
import { User } from "../../../user/user";
import { UserManager } from "../../../user/user_manager";
import { ToastOverlay } from "../../../utils/toast_utils";
import { RefreshController } from "../../../widget/refresh_list";
import { DynamicPage, MineDynamicPage, UserDynamicPage } from "./dynamic_page";

const ME = 42;
let mounted: Mounted | undefined;
withDefaultStatusViews();

/**
 * The author defaults to the signed-in user, so `post(1)` is an own post and `post(2, 7)` is
 * someone else's. Every post starts out not followed.
 */
const post = (dynamicId: number, userId = ME) =>
  new DynamicModel({
    dynamicId,
    userId,
    nickName: `作者${userId}`,
    content: `动态${dynamicId}`,
    isfollow: 0,
  });

/** The test's layout: the list's scrolling area is a phone screen; rows measure 0 high, so all are built. */
function layOutScreen(): void {
  // The inner function is not an arrow because the getter needs `this` to be the element whose
  // size is being read.
  const screenSide = (side: number) =>
    function (this: HTMLElement) {
      return this.dataset.testid === "refresh-scroller" ? side : 0;
    };
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(screenSide(844));
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(screenSide(390));
}

beforeEach(() => {
  layOutScreen();
  installBrowserFakes();
  installFetch(() => new Response(new Uint8Array([1, 2, 3])));
  // The user record holds the id as text, "42", while the posts carry the number 42.
  vi.spyOn(UserManager.instance, "user", "get").mockReturnValue(new User({ userId: String(ME) }));
});

afterEach(async () => {
  // Unmounting comes before the mocks are restored, so the page's teardown still runs against the
  // fakes. A test that failed before mounting leaves nothing to unmount.
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

async function show(list: ReactNode): Promise<Mounted> {
  // The overlay puts toasts into the document, where `toasts` can find them.
  mounted = await mountInNavigator(<ToastOverlay>{list}</ToastOverlay>);
  return mounted;
}

const cards = () => screen.queryAllByTestId("dynamic-item").map((card) => Number(card.dataset.dynamicId));
const tap = (element: Element) => settle(() => fireEvent.click(element));
const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

/** Scrolls the list on towards its end, as a finger does. */
const scrollOn = () =>
  settle(() => {
    const scroller = screen.getByTestId("refresh-scroller");
    // The scroll event carries no position, so the offset has to be set before it is fired.
    scroller.scrollTop = 10;
    fireEvent.scroll(scroller);
  });

/**
 * `view` and `spy` are functions so that each spy is made inside its test; one made while this
 * table is built would be undone by the first cleanup. The flags state what the page should show
 * or do: `follow` the follow button, `remove` the delete button.
 */
const lists = {
  public: {
    view: () => <DynamicPage />,
    spy: () => vi.spyOn(liveService, "dynamicList"),
    firstCall: [1, 20],
    loadMore: true,
    follow: true,
    remove: true,
  },
  mine: {
    view: () => <MineDynamicPage />,
    spy: () => vi.spyOn(liveService, "dynamicListBySelf"),
    firstCall: [1, 20],
    loadMore: false,
    follow: false,
    remove: true,
  },
  user: {
    view: () => <UserDynamicPage userId="7" />,
    spy: () => vi.spyOn(liveService, "dynamicListById"),
    firstCall: [1, 20, "7"],
    loadMore: true,
    follow: false,
    remove: false,
  },
} as const;

describe.each(Object.entries(lists))("the %s list", (_, list) => {
  it("loads its first page of 20 and shows a card per post, in order", async () => {
    const load = list.spy().mockResolvedValue([post(3), post(2, 7), post(1)]);
    await show(list.view());
    expect(load).toHaveBeenCalledWith(...list.firstCall);
    expect(cards()).toEqual([3, 2, 1]);
  });

  it("offers the follow button on other users' posts only where it should, and delete only on own posts", async () => {
    list.spy().mockResolvedValue([post(2, 7), post(1)]);
    await show(list.view());
    // Post 1 is the user's own and gets no follow button even in the public feed, so one button is
    // the most there can be.
    expect(screen.queryAllByRole("button", { name: "关注" })).toHaveLength(list.follow ? 1 : 0);
    const links = screen.queryAllByRole("button", { name: "删除" });
    expect(links).toHaveLength(list.remove ? 1 : 0);
    if (list.remove)
      expect(links[0].closest<HTMLElement>("[data-testid=dynamic-item]")?.dataset.dynamicId).toBe("1");
  });

  it("loads the next page when scrolled on only where it loads more", async () => {
    const load = list
      .spy()
      .mockResolvedValueOnce([post(2)])
      .mockResolvedValue([post(1)]);
    await show(list.view());
    await scrollOn();
    expect(load).toHaveBeenCalledTimes(list.loadMore ? 2 : 1);
    // Only the page number may change between calls: `[1, 20, "7"]` must become `2, 20, "7"`.
    if (list.loadMore) expect(load).toHaveBeenLastCalledWith(2, ...list.firstCall.slice(1));
    expect(cards()).toEqual(list.loadMore ? [2, 1] : [2]);
  });

  it("shows the empty view inside the list for an empty first page", async () => {
    list.spy().mockResolvedValue([]);
    await show(list.view());
    expect(screen.getByTestId("refresh-list").textContent).toContain("还没有任何内容哦～");
  });
});

describe("the windowed list", () => {
  it("builds only the rows near the screen, and the rows near where it is scrolled to", async () => {
    // Rows 300 high on an 844-high screen: about three on screen.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      // Only the row wrappers carry `data-index`, so they alone measure 300.
      return this.dataset.index === undefined ? 0 : 300;
    });
    vi.spyOn(liveService, "dynamicList").mockResolvedValue(
      Array.from({ length: 60 }, (_, i) => post(60 - i, 7)),
    );
    await show(<DynamicPage />);
    expect(cards().length).toBeGreaterThanOrEqual(3);
    // Three or four rows fit on the screen and two more are built beyond an edge; 12 leaves slack
    // but still fails if all 60 are built.
    expect(cards().length).toBeLessThanOrEqual(12);
    expect(cards()[0]).toBe(60);
    await settle(() => {
      const scroller = screen.getByTestId("refresh-scroller");
      // With every row at 300, offset 9000 would start near index 29, and two extra rows above
      // make the first card about id 33, well under the limit of 40 below.
      scroller.scrollTop = 300 * 30;
      fireEvent.scroll(scroller);
    });
    expect(cards().length).toBeLessThanOrEqual(12);
    // Rows not drawn yet count with their estimated height, so where exactly it lands is a guess.
    expect(cards()[0]).toBeLessThan(60 - 20);
  });
});

describe("deleting a post", () => {
  // Each case gives the button tapped in the dialog, the outcome of the request and the ids left
  // in the list.
  it.each([
    ["cancelling sends nothing", "取消", undefined, [2, 1]],
    ["confirming deletes it and removes its card", "确定", "ok", [2]],
    [
      "a refused delete shows the error and keeps the card",
      "确定",
      new AxiosError("只能删除自己的动态"),
      [2, 1],
    ],
  ])("%s", async (_, answer, outcome, left) => {
    vi.spyOn(liveService, "dynamicListBySelf").mockResolvedValue([post(2), post(1)]);
    const deleted = vi.spyOn(liveService, "deleteDyanmic");
    if (outcome instanceof Error) deleted.mockRejectedValue(outcome);
    else deleted.mockResolvedValue(outcome);
    await show(<MineDynamicPage />);
    // Both posts are the user's own, so the second delete button belongs to post 1.
    await tap(screen.getAllByRole("button", { name: "删除" })[1]);
    expect(screen.getByText("要删除这条动态吗？")).toBeTruthy();
    expect(screen.getByText("提示")).toBeTruthy();
    await tap(screen.getByText(answer));
    // Comparing the whole call list also catches a second request, or one sent after cancelling.
    expect(deleted.mock.calls).toEqual(answer === "确定" ? [[1]] : []);
    expect(cards()).toEqual(left);
    if (outcome instanceof Error) expect(toasts()).toContain(outcome.message);
  });
});

describe("DynamicPage", () => {
  it("shows a follow on every post of that author, also in rows built later", async () => {
    const follow = vi.spyOn(liveService, "follow").mockResolvedValue("ok");
    const posts = [post(3, 7), post(2, 8), post(1, 7)];
    vi.spyOn(liveService, "dynamicList").mockResolvedValue(posts);
    await show(<DynamicPage />);
    const followButton = (dynamicId: number) =>
      screen
        .getAllByTestId("dynamic-item")
        .find((card) => card.dataset.dynamicId === String(dynamicId))
        ?.querySelector("button:last-of-type")?.textContent;
    // The first button is on post 3 by author 7, so post 1 must follow along while post 2 by
    // author 8 stays as it was.
    await tap(screen.getAllByRole("button", { name: "关注" })[0]);
    expect(follow).toHaveBeenCalledWith(1, { zbId: 7 });
    expect([3, 2, 1].map(followButton)).toEqual(["已关注", "关注", "已关注"]);
    // The models must change as well as the buttons, since a row built later draws from its model.
    expect(posts.map((model) => model.isfollow)).toEqual([1, 0, 1]);
  });

  it("refreshes when its owner asks through the refresh controller", async () => {
    const load = vi
      .spyOn(liveService, "dynamicList")
      .mockResolvedValueOnce([post(1)])
      .mockResolvedValue([post(2)]);
    const controller = new RefreshController();
    await show(<DynamicPage refreshController={controller} />);
    await settle(() => controller.callRefresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith(1, 20);
    // A refresh replaces the rows: post 1 from the first load must be gone, not followed by post
    // 2.
    expect(cards()).toEqual([2]);
  });
});
