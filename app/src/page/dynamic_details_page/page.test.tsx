/*
 * Runs the post's details page inside a real `Navigator` and `ToastOverlay`, with only the
 * signed-in user and the `liveService` calls replaced. Each case sets up the service through
 * `serve`, opens the page and then acts through the visible controls. Mocks must be in place
 * before `openDetails`, since opening the page already loads the post and its comments.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { type ArgumentsOf, Navigator } from "@veltrane/page_framework";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DynamicCommentModel, DynamicModel, liveService } from "../../api";
import { settle } from "../../testing/render_for_test";
import { withDefaultStatusViews } from "../../testing/status_views";
import { User } from "../../user/user";
import { UserManager } from "../../user/user_manager";
import { ToastOverlay } from "../../utils/toast_utils";
import { DynamicDetailsPage } from "./page";

let unmount: (() => void) | undefined;

withDefaultStatusViews();
// User 42 wrote neither the post (user 9) nor the comment (user 7), so the page is seen as a
// stranger sees it.
beforeEach(() => {
  vi.spyOn(UserManager.instance, "user", "get").mockReturnValue(new User({ userId: "42" }));
});
// The page is unmounted while its mocks still stand. Clearing `unmount` keeps a case that fails
// before rendering from unmounting the previous page again.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

const xiaoming = new DynamicCommentModel({
  commentId: 31,
  userId: 7,
  nickName: "小明",
  content: "真不错",
  createTime: "2026-12-20 08:00:00",
});

/** Serves post 8 of user 9 with the comment counters given, one per load, and 小明's comment. */
function serve(commentCounts: number[]) {
  let loads = 0;
  const details = vi.spyOn(liveService, "dynamicDetails").mockImplementation(async () => {
    // The last count repeats once the list is used up: `[3]` answers 3 to every load, `[3, 10]`
    // answers 3, then 10 from there on.
    const commentCount = commentCounts[Math.min(loads++, commentCounts.length - 1)];
    return new DynamicModel({ dynamicId: 8, userId: 9, nickName: "作者", content: "一条动态", commentCount });
  });
  const comments = vi.spyOn(liveService, "commentList").mockResolvedValue([xiaoming]);
  return { details, comments };
}

async function openDetails(args: ArgumentsOf<"/dynamic/details">): Promise<void> {
  const page = new DynamicDetailsPage();
  // `settle` wraps the render so that the first load has finished before the case looks at the
  // page.
  await settle(() => {
    ({ unmount } = render(
      <ToastOverlay>
        <Navigator routeFactory={() => undefined} home={() => page.buildPage(args)} />
      </ToastOverlay>,
    ));
  });
}
const commentCounter = () => screen.getByTestId("dynamic-comment").textContent;
const tap = (element: HTMLElement) => settle(() => element.click());
async function send(text: string): Promise<void> {
  fireEvent.change(screen.getByRole("textbox"), { target: { value: text } });
  await tap(screen.getByRole("button", { name: "发送" }));
}

describe("DynamicDetailsPage", () => {
  it("shows the post under its title with the follow button and without a delete link, then its comments", async () => {
    const { details, comments } = serve([3]);
    await openDetails({ id: 8 });
    expect(screen.getByRole("heading", { name: "动态详情" })).toBeTruthy();
    expect(details).toHaveBeenCalledWith(8);
    expect(comments).toHaveBeenCalledWith(1, 20, 8);
    expect(screen.getByText("一条动态")).toBeTruthy();
    expect(screen.getByText("关注")).toBeTruthy();
    expect(screen.queryByText("删除")).toBeNull();
    expect(screen.getAllByTestId("comment-row")).toHaveLength(1);
    expect(commentCounter()).toBe("3");
  });

  // The bar sends level 1 with no comment or user to answer; a tap on 小明's row sends level 2 with
  // comment 31 and user 7. The hint in the text box tells the two apart before anything is sent.
  it.each([
    [
      "the comment bar starts a comment on the post",
      () => screen.getByRole("button", { name: "请输入文字进行评论" }),
      "请输入评论内容",
      { dynamicId: 8, commentId: null, content: "沙发", commentLevel: "1", reUserId: null },
    ],
    [
      "a comment row starts a reply to it",
      () => screen.getByRole("button", { name: /真不错/ }),
      "回复 小明",
      { dynamicId: 8, commentId: 31, content: "沙发", commentLevel: "2", reUserId: 7 },
    ],
  ])(
    "%s; the counter goes up at once, then the server's value comes with the refresh",
    async (_case, control, hint, sent) => {
      const { details } = serve([3, 10]);
      let refreshed: () => void = () => undefined;
      const comment = vi.spyOn(liveService, "comment").mockResolvedValue("ok");
      // The first load must be over before the one-time answer below is queued, or that load would
      // take it and the page would never get its post.
      await openDetails({ id: 8 });
      // The refresh waits until the test has seen the counter that was counted up.
      details.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            refreshed = () => resolve(new DynamicModel({ dynamicId: 8, userId: 9, commentCount: 10 }));
          }),
      );
      // A toast of the case before may still be showing.
      const successes = () => screen.queryAllByText("添加评论成功").length;
      // Counting before and after makes the check hold even when an old toast is still on screen.
      const before = successes();
      await tap(control());
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
      await send("沙发");
      expect(comment.mock.calls.map(([model]) => model.toJson())).toEqual([sent]);
      expect(successes()).toBe(before + 1);
      // 3 + 1, counted by the page itself: the refresh is still held back, so this cannot be the
      // server's value. Releasing it brings 10, which replaces the 4 and is not added to it.
      expect(commentCounter()).toBe("4");
      await settle(refreshed);
      expect(commentCounter()).toBe("10");
    },
  );

  it("changes nothing when the comment is refused", async () => {
    const { details } = serve([3]);
    vi.spyOn(liveService, "comment").mockRejectedValue(new AxiosError("评论内容不能超过500个字"));
    await openDetails({ id: 8 });
    await tap(screen.getByRole("button", { name: "请输入文字进行评论" }));
    await send("太长了");
    expect(screen.getByText("评论内容不能超过500个字")).toBeTruthy();
    expect(commentCounter()).toBe("3");
    // Only the opening load has run, so a refused comment started no refresh.
    expect(details).toHaveBeenCalledTimes(1);
  });

  it("shows the error view with a retry when the post cannot be loaded", async () => {
    const { details } = serve([3]);
    // The one-time rejection is used before the implementation from `serve`, whose own counter
    // stays at 0. The retry is therefore its first load and shows 3.
    details.mockRejectedValueOnce(new Error("动态不存在"));
    await openDetails({ id: 8 });
    expect(screen.getByText("服务器开小差了~")).toBeTruthy();
    // The comment bar is inside the status widget, so the error view takes its place too.
    expect(screen.queryByRole("button", { name: "请输入文字进行评论" })).toBeNull();
    await tap(screen.getByText("刷新一下"));
    expect(commentCounter()).toBe("3");
  });
});
