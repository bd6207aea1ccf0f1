/*
 * Runs the comment paging over a scripted loader: a test fills a table of pages, drives `refresh`
 * and `loadMore`, then compares the rows, the page number, the pages asked for and the change
 * calls. The loader reads the table at the moment of each call, so a test can swap a page between
 * two loads of the same paging. Each test builds its own paging, so no state passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { DynamicCommentModel } from "../../api";
import { PageEmptyException } from "../../widget/page_status_widget";
import { type CommentPageLoader, CommentPaging } from "./comment_paging";

const comment = (commentId: number) => new DynamicCommentModel({ commentId, content: `评论 ${commentId}` });
/**
 * `full(1)` holds ids 1 to 20 and `full(21)` holds 21 to 40, so consecutive pages never share an
 * id.
 */
const full = (first: number) => Array.from({ length: 20 }, (_, i) => comment(first + i));

/** A paging over `pages` (page number → rows, or an error to fail with); records the pages asked for. */
function pagingOver(pages: Record<number, DynamicCommentModel[] | Error>) {
  const asked: number[] = [];
  const changed = vi.fn();
  const load: CommentPageLoader = async (page) => {
    asked.push(page);
    // A page missing from the table reads as an empty list, which is how the end of the comments
    // is played.
    const rows = pages[page] ?? [];
    if (rows instanceof Error) throw rows;
    return rows;
  };
  return { paging: new CommentPaging(load, changed), asked, changed };
}
const ids = (paging: CommentPaging) => paging.items.map((row) => row.commentId);

describe("CommentPaging", () => {
  it("fills the rows from page 1 and appends the following pages", async () => {
    const { paging, asked, changed } = pagingOver({ 1: full(1), 2: [comment(21)] });
    await paging.refresh();
    await paging.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(ids(paging)).toEqual([...full(1), comment(21)].map((row) => row.commentId));
    expect(paging.page).toBe(2);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("fails an empty page 1 as nothing to show and keeps the rows it had", async () => {
    const pages: Record<number, DynamicCommentModel[]> = { 1: [comment(1)] };
    const { paging, changed } = pagingOver(pages);
    await paging.refresh();
    // The loader holds this same table, so the second refresh finds page 1 empty.
    pages[1] = [];
    await expect(paging.refresh()).rejects.toBeInstanceOf(PageEmptyException);
    expect(ids(paging)).toEqual([1]);
    // The empty page throws before `changed` is reached, so only the first refresh counts.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a failed first page", "refresh"],
    ["a failed next page", "loadMore"],
  ] as const)("lets %s through to its caller", async (_case, entry) => {
    // Both pages fail because the entries ask for different ones: `refresh` for page 1, `loadMore`
    // on a fresh paging for page 2.
    const { paging } = pagingOver({ 1: new Error("网络错误"), 2: new Error("网络错误") });
    await expect(paging[entry]()).rejects.toThrow("网络错误");
    expect(paging.items).toEqual([]);
  });

  it("asks for the page after the last full one again at every pull-up past the end", async () => {
    const pages: Record<number, DynamicCommentModel[]> = { 1: full(1) };
    const { paging, asked } = pagingOver(pages);
    await paging.refresh();
    await paging.loadMore();
    await paging.loadMore();
    // Each empty pull-up went from 1 to 2 and back to 1.
    expect(paging.page).toBe(1);
    pages[2] = [comment(21)];
    await paging.loadMore();
    expect(asked).toEqual([1, 2, 2, 2]);
    expect(paging.items).toHaveLength(21);
  });

  it("asks for the page after a failed one next", async () => {
    const { paging, asked } = pagingOver({ 1: full(1), 2: new Error("超时"), 3: [comment(41)] });
    await paging.refresh();
    await expect(paging.loadMore()).rejects.toThrow("超时");
    await paging.loadMore();
    // A throw leaves `loadMore` before its step back, so `page` stays at 2 and the next pull-up
    // asks for 3.
    expect(asked).toEqual([1, 2, 3]);
    expect(paging.items.at(-1)?.commentId).toBe(41);
  });

  it("starts over from page 1 on a refresh, replacing the rows", async () => {
    const pages: Record<number, DynamicCommentModel[]> = { 1: full(1), 2: full(21) };
    const { paging, asked } = pagingOver(pages);
    await paging.refresh();
    await paging.loadMore();
    pages[1] = [comment(100)];
    await paging.refresh();
    expect(asked).toEqual([1, 2, 1]);
    expect([paging.page, ...ids(paging)]).toEqual([1, 100]);
  });
});
