/*
 * Tests the details body's view state without rendering it. The two server calls are replaced by
 * spies that record their order and arguments, and the tests then drive the paging unit directly
 * and read back the post, the comments and the redraw callback.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DynamicCommentModel, DynamicModel, liveService } from "../../api";
import { DetailsComments } from "./details_comments";

// The spies sit on the shared liveService object, so they must be undone before the next test.
afterEach(() => vi.restoreAllMocks());

const post = (commentCount: number) =>
  new DynamicModel({ dynamicId: 8, commentCount, content: "今天天气不错" });
const comment = (commentId: number) => new DynamicCommentModel({ commentId, content: `评论 ${commentId}` });

/** The calls to the server, in order. */
function serve(commentCounts: number[], pages: Record<number, DynamicCommentModel[]>) {
  const calls: string[] = [];
  let loads = 0;
  vi.spyOn(liveService, "dynamicDetails").mockImplementation(async (id) => {
    calls.push(`details ${id}`);
    // Each load takes the next counter and the last one repeats: [1, 2] gives 1, 2, 2 and so on.
    return post(commentCounts[Math.min(loads++, commentCounts.length - 1)]);
  });
  vi.spyOn(liveService, "commentList").mockImplementation(async (page, size, id) => {
    calls.push(`comments ${page} ${size} ${id}`);
    // A page that was not listed is served as empty.
    return pages[page] ?? [];
  });
  return calls;
}

describe("the details screen's body", () => {
  it("fetches the post before every page of its comments and keeps a fresh copy of it", async () => {
    const calls = serve([1, 2], { 1: [comment(1)], 2: [comment(2)] });
    const view = new DetailsComments(8, () => undefined);
    expect(view.detail).toBeUndefined();
    await view.paging.onLoadData();
    const first = view.detail;
    await view.paging.onLoadMore();
    expect(calls).toEqual(["details 8", "comments 1 20 8", "details 8", "comments 2 20 8"]);
    // A different object proves that the second load replaced the post and did not merely keep the
    // first.
    expect(view.detail).not.toBe(first);
    expect(view.detail?.commentCount).toBe(2);
    expect(view.paging.items.map((row) => row.commentId)).toEqual([1, 2]);
  });

  it.each([
    ["the post", "dynamicDetails"],
    ["its comments", "commentList"],
  ] as const)("fails the first load when %s cannot be fetched", async (_case, call) => {
    serve([0], {});
    // This replaces the answer serve has just installed for the one call under test; the other
    // keeps working.
    vi.spyOn(liveService, call).mockRejectedValue(new Error("动态不存在"));
    const view = new DetailsComments(8, () => undefined);
    await expect(view.paging.onLoadData()).rejects.toThrow("动态不存在");
    expect(view.paging.items).toEqual([]);
  });

  it("counts a written comment at once, redraws, then asks for a refresh", async () => {
    serve([4], { 1: [comment(1)] });
    const changed = vi.fn();
    const view = new DetailsComments(8, changed);
    await view.paging.onLoadData();
    // Drops the redraws counted during the load, so that the single call expected below belongs to
    // commentAdded alone.
    changed.mockClear();
    const refresh = vi.spyOn(view.refreshController, "callRefresh");
    view.commentAdded();
    expect(view.detail?.commentCount).toBe(5);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The call order is numbered across all mocks, which makes the two comparable: the raised
    // counter is announced before the refresh starts.
    expect(changed.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0]);
  });

  it("names the loaded post's id for a new comment, and its own before the load", async () => {
    serve([0], {});
    // The served post deliberately carries another id than the one asked for, so 80 can only come
    // from the loaded post.
    vi.spyOn(liveService, "dynamicDetails").mockResolvedValue(new DynamicModel({ dynamicId: 80 }));
    const view = new DetailsComments(8, () => undefined);
    expect(view.postId).toBe(8);
    await view.paging.onLoadData();
    expect(view.postId).toBe(80);
  });
});
