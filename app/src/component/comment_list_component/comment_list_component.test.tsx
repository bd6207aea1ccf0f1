/*
 * Opens the comment sheet over an empty host screen, with the service's comment request replaced
 * by a fixed answer, and checks what it shows and what its promise resolves to. Each test sets its
 * answer before opening, because the sheet asks for its first page as it mounts. The mounted tree
 * is kept in a shared variable so that it is taken down even when a test fails.
 */
import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DynamicCommentModel, liveService } from "../../api";
import { type Mounted, mountInNavigator, settle } from "../../testing/render_for_test";
import { withDefaultStatusViews } from "../../testing/status_views";
import { showCommentList } from "./comment_list_component";

let mounted: Mounted | undefined;

withDefaultStatusViews();
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

const xiaoming = new DynamicCommentModel({
  commentId: 3,
  userId: 7,
  nickName: "小明",
  content: "拍得真好",
  createTime: "2026-12-20 08:00:00",
});

/** Opens the sheet for post 9 with the counter 12; the sheet has loaded on return. */
async function openSheet(): Promise<{ picked: Promise<DynamicCommentModel | undefined> }> {
  const m = await mountInNavigator(null);
  mounted = m;
  let picked: Promise<DynamicCommentModel | undefined> = Promise.resolve(undefined);
  await settle(() => {
    picked = showCommentList(m.context, 9, 12);
  });
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited along with it, and openSheet would not return until the sheet closed.
  return { picked };
}
const tap = (element: HTMLElement) => settle(() => element.click());

describe("the comment sheet", () => {
  it("shows the counter in its header and the first page of the post's comments", async () => {
    const list = vi.spyOn(liveService, "commentList").mockResolvedValue([xiaoming]);
    await openSheet();
    // First page, page size 20, post 9.
    expect(list).toHaveBeenCalledWith(1, 20, 9);
    expect(screen.getByRole("heading").textContent).toBe("评论12");
    const [row] = screen.getAllByTestId("comment-row");
    for (const text of ["小明", "拍得真好", "2026-12-20 08:00:00"]) expect(row.textContent).toContain(text);
  });

  it("closes with the comment tapped", async () => {
    vi.spyOn(liveService, "commentList").mockResolvedValue([xiaoming]);
    const { picked } = await openSheet();
    await tap(screen.getByRole("button", { name: /拍得真好/ }));
    await expect(picked).resolves.toBe(xiaoming);
    // Only the host screen's route is left, so the sheet's own route is gone.
    expect(mounted?.navigator.routes).toHaveLength(1);
  });

  it("closes with an empty comment from its input bar, and with nothing when dismissed", async () => {
    vi.spyOn(liveService, "commentList").mockResolvedValue([xiaoming]);
    const first = await openSheet();
    await tap(screen.getByRole("button", { name: "请输入文字进行评论" }));
    await expect(first.picked).resolves.toEqual(new DynamicCommentModel());
    // The first tree has to go before the second opens, since the shared variable holds only the
    // latest one.
    await mounted?.unmount();
    const second = await openSheet();
    await tap(screen.getByTestId("barrier"));
    await expect(second.picked).resolves.toBeUndefined();
  });

  it.each([
    [
      "shows the empty view for a post without comments",
      () => Promise.resolve([]),
      "还没有任何内容哦～",
      false,
    ],
    [
      "shows the error view with a retry when the first page fails",
      () => Promise.reject(new Error("超时")),
      "服务器开小差了~",
      true,
    ],
  ])("%s", async (_case, answer, text, retry) => {
    // The table holds functions, so the failing case creates its rejected promise only when the
    // sheet asks for it.
    vi.spyOn(liveService, "commentList").mockImplementation(answer);
    await openSheet();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("refresh-list")).toBeNull();
    // Both views have the button, but it can be pressed only after a failure. Were there no button
    // at all, the value would be undefined and the check would fail.
    expect(screen.getByText("刷新一下").closest("button")?.disabled).toBe(!retry);
  });
});
