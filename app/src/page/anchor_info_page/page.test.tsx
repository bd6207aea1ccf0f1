/*
 * Mounts the anchor profile page on in-memory services and checks what its DOM shows and how it
 * reacts to taps and swipes. A test describes the server's answers in a `World`, `open` turns that
 * into services and mounts the page for the anchor with id "9", and the queries then read the
 * result. The mounted page is kept in `shown`, so the hook after each test can take it down again.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AnchorInfoModel, LiveVideoModel } from "../../api";
import { settle } from "../../testing/render_for_test";
import { type ShownPage, showPage } from "../../testing/show_page";
import { withDefaultStatusViews } from "../../testing/status_views";
import { AnchorInfoPage } from "./page";
import type { AnchorInfoServices } from "./services";

// Vitest hoists this call above the imports, so the page already gets this replacement. It prints
// the user id it was given, which lets a test tell both that the list was built and for whom.
vi.mock("../home_page/dynamic_page/dynamic_page", () => ({
  UserDynamicPage: ({ userId }: { userId: string }) => <div>动态列表 {userId}</div>,
}));

interface World {
  /**
   * Leaving it out makes `anchorInfo` reject, which is how a test gets a failed profile request.
   */
  info?: AnchorInfoModel;
  videos: LiveVideoModel[];
  /** Holds the first page back until released. */
  hold?: Promise<void>;
}

function servicesOf(w: World): AnchorInfoServices {
  return {
    live: {
      anchorInfo: async () => {
        if (!w.info) throw new Error("网络错误");
        return w.info;
      },
      videoList: async () => {
        // Awaiting undefined goes on in the same tick's microtasks, so the list is held back only
        // in a test that sets `hold`.
        await w.hold;
        return w.videos;
      },
    },
  };
}

let shown: ShownPage | undefined;
withDefaultStatusViews();
afterEach(async () => {
  await shown?.unmount();
  shown = undefined;
});

async function open(w: World) {
  shown = await showPage("/anchor_info", (args) => new AnchorInfoPage(servicesOf(w)).buildPage(args), {
    args: { id: "9" },
    alsoRoutes: ["/live_video"],
  });
  return shown;
}

const tap = (element: HTMLElement) => settle(() => fireEvent.click(element));
/**
 * The pattern matches a name of exactly one of the two characters, so the avatar and other
 * pictures are not picked up.
 */
const genderPicture = () => screen.getByRole("img", { name: /^[男女]$/ }).getAttribute("src");
/**
 * `textContent` joins numbers and labels without spaces: 3 and 12 read as "3关注12粉丝".
 */
const counts = () => screen.getByTestId("anchor-counts").textContent;

describe("AnchorInfoPage", () => {
  // A failed request and a profile with empty texts must look alike, so the view may not treat an
  // empty string as a value to show.
  it.each([
    ["the profile cannot be loaded", undefined],
    ["the name and the signature were never set", new AnchorInfoModel({ nickName: "", gxqm: "" })],
  ])("keeps the fallbacks when %s", async (_, info) => {
    await open({ info, videos: [] });
    expect(screen.getByRole("heading", { name: "未填写姓名" })).toBeTruthy();
    expect(screen.getByText("请填写个性签名")).toBeTruthy();
    expect(counts()).toBe("0关注0粉丝");
    expect(genderPicture()).toBe("/images/me_pic_women.png");
    expect(screen.getByTestId("avatar").querySelector("img")?.getAttribute("src")).toBe(
      "/images/me_pic_avatar.png",
    );
  });

  it("shows the name, the signature and the counts of the profile", async () => {
    const info = new AnchorInfoModel({
      nickName: "小红",
      sex: "1",
      gxqm: "天天开播",
      followCount: 3,
      fansCount: 12,
    });
    await open({ info, videos: [] });
    expect(screen.getByRole("heading", { name: "小红" })).toBeTruthy();
    expect(screen.getByText("天天开播")).toBeTruthy();
    expect(counts()).toBe("3关注12粉丝");
    expect(genderPicture()).toBe("/images/me_pic_men.png");
  });

  // Together with the test above this pins the rule that only "1" selects the male picture; an
  // empty value falls to the female one.
  it.each([["0"], ["2"], [""]])("shows the female picture for sex %j", async (sex) => {
    await open({ info: new AnchorInfoModel({ nickName: "某人", sex }), videos: [] });
    expect(genderPicture()).toBe("/images/me_pic_women.png");
  });

  it("shows the spinner until the first page answers, then the empty view without a refresh button", async () => {
    // A promise runs its executor at once, so `release` already holds the real resolver before the
    // page is opened.
    let release = () => {};
    // `info` is left out, so the profile request fails here as well; the list must still get from
    // spinner to empty view.
    const w: World = { videos: [], hold: new Promise((resolve) => (release = resolve)) };
    await open(w);
    expect(screen.getByTestId("works-loading")).toBeTruthy();
    await settle(release);
    expect(screen.queryByTestId("works-loading")).toBeNull();
    expect(screen.getByText("还没有任何内容哦～")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "刷新一下" })).toBeNull();
  });

  it("shows each video's play count and opens the tapped one with its own address and id", async () => {
    // For id 2 this gives the address ending in "2.mp4", the play count "20" and the title "回放2",
    // hence the button name "回放2 20" below.
    const videos = [1, 2].map(
      (id) =>
        new LiveVideoModel({
          videoId: id,
          videoUrl: `http://h/oss/${id}.mp4`,
          playCount: `${id}0`,
          title: `回放${id}`,
        }),
    );
    const mounted = await open({ videos });
    expect(screen.getAllByTestId("record-cell").map((cell) => cell.textContent)).toEqual(["10", "20"]);
    expect(screen.queryByRole("button", { name: "删除" })).toBeNull();
    // The spy still calls the real method, so the route is pushed as well as recorded.
    const push = vi.spyOn(mounted.navigator, "pushNamed");
    await tap(screen.getByRole("button", { name: "回放2 20" }));
    expect(push).toHaveBeenCalledWith("/live_video", { url: "http://h/oss/2.mp4", videoId: 2 });
  });

  it("builds the dynamics of the anchor once its tab is chosen, and keeps them", async () => {
    await open({ videos: [] });
    expect(screen.getByRole("tab", { name: "作品" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.queryByText("动态列表 9")).toBeNull();
    await tap(screen.getByRole("tab", { name: "动态" }));
    expect(screen.getByText("动态列表 9")).toBeTruthy();
    // Going back to the first tab must not remove the list that was built for the second.
    await tap(screen.getByRole("tab", { name: "作品" }));
    expect(screen.getByText("动态列表 9")).toBeTruthy();
  });

  it("swipes between the two tabs, the tab bar following", async () => {
    await open({ videos: [] });
    const pager = screen.getByTestId("horizontal-pager");
    // Moving from 300 to 50 drags the finger 250 pixels to the left, which brings up page 1; the
    // reverse returns to page 0. The height stays at 400, so the gesture is purely horizontal.
    const swipe = (from: number, to: number) =>
      settle(() => {
        fireEvent.pointerDown(pager, {
          pointerId: 1,
          pointerType: "touch",
          button: 0,
          clientX: from,
          clientY: 400,
        });
        fireEvent.pointerMove(pager, { pointerId: 1, pointerType: "touch", clientX: to, clientY: 400 });
        fireEvent.pointerUp(pager, { pointerId: 1, pointerType: "touch", clientX: to, clientY: 400 });
      });
    // `getByRole` throws unless exactly one element matches, so this also checks that a single tab
    // is selected.
    const selected = () => screen.getByRole("tab", { selected: true }).textContent;
    await swipe(300, 50);
    expect([selected(), pager.dataset.page]).toEqual(["动态", "1"]);
    expect(screen.getByText("动态列表 9")).toBeTruthy();
    await swipe(50, 300);
    expect([selected(), pager.dataset.page]).toEqual(["作品", "0"]);
  });

  it("closes with the close icon", async () => {
    const mounted = await open({ videos: [] });
    await tap(screen.getByRole("button", { name: "关闭" }));
    expect(mounted.routes()).toEqual(["/"]);
  });
});
