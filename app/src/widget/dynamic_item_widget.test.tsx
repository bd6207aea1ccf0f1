/*
 * Mounts the post card in a navigator under a toast layer and checks what it shows and what its
 * taps do. Fetch and the browser features are faked, server calls are spied on where a test needs
 * them, and the comment sheet and input are mocked. showCard stores the mounted tree in a shared
 * variable that afterEach unmounts. The card writes its counters and flags back into the model, so
 * several tests check both the screen and the model.
 */
import { fireEvent, screen } from "@testing-library/react";
import { installBrowserFakes, installFetch } from "@veltrane/image_loader/testing";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DynamicCommentModel, DynamicModel, liveService } from "../api";
import { showCommentList } from "../component/comment_list_component/comment_list_component";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { User } from "../user/user";
import { UserManager } from "../user/user_manager";
import { writeComment } from "../utils/comment_utils";
import { ToastOverlay } from "../utils/toast_utils";
import { counterText, DynamicItemWidget, type DynamicItemWidgetProps, mediaOf } from "./dynamic_item_widget";

// The comment sheet and the comment input are their own pieces: here only what the card does with them.
vi.mock("../component/comment_list_component/comment_list_component", () => ({ showCommentList: vi.fn() }));
vi.mock("../utils/comment_utils", () => ({ writeComment: vi.fn() }));

/**
 * The signed-in user's id. Posts come from author 7 by default, so a test passes ME to get an own
 * post.
 */
const ME = 42;
let mounted: Mounted | undefined;

/**
 * The given fields are spread last, so they win over the defaults.
 */
const post = (fields: ConstructorParameters<typeof DynamicModel>[0] = {}) =>
  new DynamicModel({
    dynamicId: 9,
    userId: 7,
    nickName: "小七",
    content: "今天天气不错",
    createTime: "2026-12-20 08:00",
    browseCount: 3,
    playCount: 12,
    upCount: 0,
    isUp: 0,
    commentCount: 2,
    isfollow: 0,
    ...fields,
  });

// Set up before any card is mounted. Every fetch gets the same three bytes, so no picture request
// leaves the test.
beforeEach(() => {
  installBrowserFakes();
  installFetch(() => new Response(new Uint8Array([1, 2, 3])));
  // The user carries the id as text while a post carries a number, so the own-post cases also
  // cover matching the two.
  vi.spyOn(UserManager.instance, "user", "get").mockReturnValue(new User({ userId: String(ME) }));
});

// The card is unmounted before the mocks are restored, so its teardown still runs against them.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * The props come after the defaults, so a test can turn off showAttention or isListItem. A second
 * call overwrites `mounted`, so a test that shows two cards has to unmount the first itself.
 */
async function showCard(props: Partial<DynamicItemWidgetProps> & { model: DynamicModel }): Promise<Mounted> {
  mounted = await mountInNavigator(
    <ToastOverlay>
      <DynamicItemWidget showAttention isListItem {...props} />
    </ToastOverlay>,
  );
  return mounted;
}

/**
 * Await it before reading the screen, as the handlers' work is asynchronous.
 */
const tap = (element: Element) => settle(() => fireEvent.click(element));
/**
 * Gives null instead of throwing when the button is absent, so presence can be compared with a
 * boolean.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

describe("DynamicItemWidget's lines", () => {
  // Follow needs another user's post and showAttention; delete needs an own post and an onDelete
  // handler. The third row shows that delete does not depend on showAttention, the last that an
  // own post without a handler offers neither.
  it.each([
    ["another user's post in the public feed", 7, true, true, { follow: true, remove: false }],
    ["the user's own post in the public feed", ME, true, true, { follow: false, remove: true }],
    ["the user's own post in their own list", ME, false, true, { follow: false, remove: true }],
    ["another user's post on a profile", 7, false, false, { follow: false, remove: false }],
    ["the user's own post on a profile", ME, false, false, { follow: false, remove: false }],
  ])("%s", async (_, userId, showAttention, deletable, shown) => {
    await showCard({ model: post({ userId }), showAttention, onDelete: deletable ? () => {} : undefined });
    expect(button("关注") !== null).toBe(shown.follow);
    expect(button("删除") !== null).toBe(shown.remove);
  });

  // Only a video counts plays (12 here); all the other rows show views (3). Pictures without an
  // address and an unknown type both fall back to no media.
  it.each([
    ["pictures without an address", { fileType: "2", fileUrl: "" }, "none", "·3次浏览"],
    ["an unknown file type", { fileType: "3", fileUrl: "http://x/a.png" }, "none", "·3次浏览"],
    ["a video", { fileType: "1", fileUrl: "http://x/v.mp4" }, "video", "·12次播放"],
    ["one picture", { fileType: "2", fileUrl: "http://x/a.png" }, "pictures", "·3次浏览"],
    ["no file at all", {}, "none", "·3次浏览"],
  ])("a post with %s shows the right media and counter", async (_, fields, kind, counter) => {
    // The helpers are checked directly and then through the rendered card, so the two cannot drift
    // apart.
    const model = post(fields);
    expect(mediaOf(model).kind).toBe(kind);
    expect(counterText(model)).toBe(`2026-12-20 08:00${counter}`);
    await showCard({ model });
    expect(screen.queryByTestId("dynamic-video") !== null).toBe(kind === "video");
    expect(screen.queryAllByTestId("dynamic-picture")).toHaveLength(kind === "pictures" ? 1 : 0);
    expect(screen.getByText(`2026-12-20 08:00${counter}`)).toBeTruthy();
  });

  it("splits a picture list into one cell per address, a trailing comma tolerated", () => {
    // Without that tolerance the last comma would add a fourth, empty cell.
    expect(mediaOf(post({ fileType: "2", fileUrl: "a.png,b.png,c.png," }))).toEqual({
      kind: "pictures",
      urls: ["a.png", "b.png", "c.png"],
    });
  });

  // Province and city are joined without a separator. The city decides whether the line appears: a
  // province alone shows neither text nor icon.
  it.each([
    ["a city", "浙江省", "杭州市", "浙江省杭州市"],
    ["a city without a province", "", "杭州市", "杭州市"],
    ["no city", "浙江省", "", null],
  ])("the place line with %s", async (_, province, city, text) => {
    await showCard({ model: post({ province, city }) });
    const icon = document.querySelector('img[src="/images/ic_location_dray.png"]');
    expect(icon !== null).toBe(text !== null);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the male picture for sex 1 and the female one otherwise", async () => {
    await showCard({ model: post({ sex: "1" }) });
    expect(screen.getByAltText("男").getAttribute("src")).toBe("/images/me_pic_men.png");
    // The first card is unmounted by hand because afterEach only knows the latest one.
    await mounted?.unmount();
    await showCard({ model: post({ sex: "2" }) });
    expect(screen.getByAltText("女").getAttribute("src")).toBe("/images/me_pic_women.png");
  });

  it("shows post text and nickname as text, never as markup", async () => {
    const markup = '<img src=x onerror="window.hacked=1"><script>window.hacked=1</script>';
    await showCard({ model: post({ content: markup, nickName: markup }) });
    // Equality with the whole string is the proof: had it been parsed as markup, the tags would be
    // gone and only the script's text would remain.
    expect(screen.getByTestId("expandable-text").textContent).toBe(markup);
    expect(screen.getByTestId("dynamic-nickname").textContent).toBe(markup);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.querySelector("script")).toBeNull();
  });
});

describe("DynamicItemWidget's actions", () => {
  // Looks the icon up anew at each call, since its source changes with the like.
  const likeIcon = () => screen.getByTestId("dynamic-like").querySelector("img")?.getAttribute("src");

  // The second argument of likeDynamic is the wanted state, 1 to like and 0 to take it back. The
  // count goes 0, 1, 0.
  it("likes after the server confirms, and takes the like back on the next tap", async () => {
    const like = vi.spyOn(liveService, "likeDynamic").mockResolvedValue("ok");
    const model = post({ upCount: 0, isUp: 0 });
    await showCard({ model });
    await tap(screen.getByTestId("dynamic-like"));
    expect(like).toHaveBeenLastCalledWith(9, 1);
    expect(screen.getByTestId("dynamic-like").textContent).toBe("1");
    expect(likeIcon()).toBe("/images/home_ic_good_sel.png");
    expect(model).toMatchObject({ isUp: 1, upCount: 1 });
    await tap(screen.getByTestId("dynamic-like"));
    expect(like).toHaveBeenLastCalledWith(9, 0);
    expect(screen.getByTestId("dynamic-like").textContent).toBe("0");
    expect(likeIcon()).toBe("/images/home_ic_good.png");
  });

  // A failed like stays silent, unlike a failed follow, which shows the server's message.
  it("changes nothing and says nothing when a like fails", async () => {
    vi.spyOn(liveService, "likeDynamic").mockRejectedValue(new AxiosError("网络错误"));
    const model = post({ upCount: 5, isUp: 0 });
    await showCard({ model });
    await tap(screen.getByTestId("dynamic-like"));
    expect(screen.getByTestId("dynamic-like").textContent).toBe("5");
    expect(model).toMatchObject({ isUp: 0, upCount: 5 });
    expect(toasts()).not.toContain("网络错误");
  });

  it("keeps its counters in the model, so a card built again shows them", async () => {
    vi.spyOn(liveService, "likeDynamic").mockResolvedValue("ok");
    const model = post({ upCount: 3 });
    await showCard({ model });
    await tap(screen.getByTestId("dynamic-like"));
    // The second card is a new component, so its 4 (3 plus the like) can only come from the model.
    await mounted?.unmount();
    await showCard({ model });
    expect(screen.getByTestId("dynamic-like").textContent).toBe("4");
    expect(likeIcon()).toBe("/images/home_ic_good_sel.png");
  });

  // The first argument of follow is the wanted state, 1 or 0; the author's id goes along as zbId.
  it("follows and unfollows the author through the server", async () => {
    const follow = vi.spyOn(liveService, "follow").mockResolvedValue("ok");
    const model = post({ isfollow: 0 });
    await showCard({ model });
    await tap(screen.getByText("关注"));
    expect(follow).toHaveBeenLastCalledWith(1, { zbId: 7 });
    expect(screen.getByText("已关注")).toBeTruthy();
    await tap(screen.getByText("已关注"));
    expect(follow).toHaveBeenLastCalledWith(0, { zbId: 7 });
    expect(model.isfollow).toBe(0);
  });

  it("shows a refused follow and keeps the button as it was", async () => {
    vi.spyOn(liveService, "follow").mockRejectedValue(new AxiosError("不能关注自己"));
    const model = post({ isfollow: 0 });
    await showCard({ model });
    await tap(screen.getByText("关注"));
    // toEqual on the whole list also proves that the message is shown only once.
    expect(toasts()).toEqual(["不能关注自己"]);
    expect(screen.getByText("关注")).toBeTruthy();
    expect(model.isfollow).toBe(0);
  });

  // The author page takes the id as text ("7"), while the details route takes a number. The user's
  // own name opens nothing.
  it.each([
    ["another user's", 7, ["/anchor_info", { id: "7" }]],
    ["the user's own", ME, undefined],
  ])("a tap on the author of %s post", async (_, userId, opened) => {
    const m = await showCard({ model: post({ userId }) });
    // pushNamed is mocked, so only the request to navigate is checked and no page is built.
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    await tap(screen.getByTestId("dynamic-nickname"));
    expect(push.mock.calls).toEqual(opened ? [opened] : []);
  });

  it("opens the details from a tap elsewhere on a list card, but not from its controls", async () => {
    vi.spyOn(liveService, "likeDynamic").mockResolvedValue("ok");
    const m = await showCard({ model: post() });
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    // A click bubbles from the like control up to the card, so this fails if the control lets it
    // reach the card's own handler.
    await tap(screen.getByTestId("dynamic-like"));
    expect(push).not.toHaveBeenCalled();
    await tap(screen.getByTestId("expandable-text"));
    expect(push).toHaveBeenCalledWith("/dynamic/details", { id: 9 });
  });

  it("on the details page has no card look, its comment group does nothing and its body opens the details again", async () => {
    const m = await showCard({ model: post(), isListItem: false });
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    // Taken before the tap, so a route opened by means other than pushNamed would be noticed too.
    const before = m.navigator.routes.length;
    await tap(screen.getByTestId("dynamic-comment"));
    expect(push).not.toHaveBeenCalled();
    expect(m.navigator.routes).toHaveLength(before);
    await tap(screen.getByTestId("expandable-text"));
    expect(push).toHaveBeenCalledWith("/dynamic/details", { id: 9 });
    // An empty value means that no inline background was set.
    expect(screen.getByTestId("dynamic-item").style.background).toBe("");
  });

  it("counts a play without waiting for it and opens the video, even when the count fails", async () => {
    // The rejected count must neither stop the navigation nor reach the user as a toast.
    const play = vi.spyOn(liveService, "playDynamic").mockRejectedValue(new AxiosError("网络错误"));
    const m = await showCard({ model: post({ fileType: "1", fileUrl: "http://x/v.mp4" }) });
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    await tap(screen.getByRole("button", { name: "播放视频" }));
    expect(play).toHaveBeenCalledWith(9);
    expect(push).toHaveBeenCalledWith("/live_video", { url: "http://x/v.mp4" });
    expect(toasts()).not.toContain("网络错误");
  });

  it("counts a view and opens the pictures full screen at the tapped one", async () => {
    // This promise never settles, so the gallery can open only if the card does not wait for the
    // count.
    const browse = vi.spyOn(liveService, "browseDynamic").mockReturnValue(new Promise(() => {}));
    const m = await showCard({ model: post({ fileType: "2", fileUrl: "http://x/a.png,http://x/b.png" }) });
    // The label counts pictures from 1 and the gallery's index from 0, so the second picture is
    // index 1.
    await tap(screen.getByRole("button", { name: "查看第2张图片" }));
    expect(browse).toHaveBeenCalledWith(9);
    expect(m.navigator.routes.at(-1)?.settings.name).toBe("gallery");
    expect(screen.getByTestId("gallery").dataset.index).toBe("1");
  });

  // The sheet resolves to the comment to answer, an empty model for a new comment, or undefined
  // when dismissed. Only a comment that was really sent raises the count, from 2 to 3.
  it.each([
    ["the sheet is dismissed", undefined, false, 2],
    [
      "a reply to a comment is sent",
      new DynamicCommentModel({ commentId: 5, userId: 42, nickName: "阿四" }),
      true,
      3,
    ],
    ["a new comment is sent", new DynamicCommentModel(), true, 3],
    ["the comment is not sent", new DynamicCommentModel(), false, 2],
  ])("comments from the sheet: when %s the count shows %i", async (_, picked, sent, count) => {
    // Reset for each case, so that calls[0] below belongs to this case and not to an earlier one.
    vi.mocked(showCommentList).mockReset().mockResolvedValue(picked);
    vi.mocked(writeComment).mockReset().mockResolvedValue(sent);
    const model = post({ commentCount: 2 });
    await showCard({ model });
    await tap(screen.getByTestId("dynamic-comment"));
    // slice(1) drops the first argument and leaves the post's id and its comment count.
    expect(vi.mocked(showCommentList).mock.calls[0]?.slice(1)).toEqual([9, 2]);
    // With nothing picked the list of calls must be empty: a dismissed sheet never opens the
    // input.
    expect(vi.mocked(writeComment).mock.calls.map((call) => call.slice(1))).toEqual(
      picked ? [[9, picked]] : [],
    );
    expect(screen.getByTestId("dynamic-comment").textContent).toBe(String(count));
    expect(model.commentCount).toBe(count);
  });

  it("opens no comment sheet on the details page", async () => {
    // Clears calls from earlier tests, which would otherwise break the check that there were none.
    vi.mocked(showCommentList).mockReset();
    await showCard({ model: post(), isListItem: false });
    await tap(screen.getByTestId("dynamic-comment"));
    expect(showCommentList).not.toHaveBeenCalled();
  });

  // The delete link lies inside the tappable card, so its click must not also count as a tap on
  // the card.
  it("calls onDelete from the delete link of an own post without opening the details", async () => {
    const onDelete = vi.fn();
    const m = await showCard({ model: post({ userId: ME }), onDelete });
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    await tap(screen.getByText("删除"));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});
