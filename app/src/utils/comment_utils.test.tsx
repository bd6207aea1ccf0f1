/*
 * Checks how a comment's hint and request follow from what it answers, then plays `writeComment`
 * from the opening input to its boolean answer. `start` mounts a navigator with the toast overlay
 * and opens the input on post 5; the test then types and sends, or dismisses, awaits `written`,
 * and looks at the calls to `liveService.comment`, the routes and the toasts. The spy on
 * `liveService` has to be in place before anything is sent.
 */
import { fireEvent, screen } from "@testing-library/react";
import { AxiosError } from "axios";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DynamicCommentModel, liveService } from "../api";
import { type Mounted, mountInNavigator, settle } from "../testing/render_for_test";
import { commentFor, commentHint, writeComment } from "./comment_utils";
import { ToastOverlay } from "./toast_utils";

const xiaoming = new DynamicCommentModel({ commentId: 31, userId: 7, nickName: "小明", content: "好看" });

describe("the hint and the level of a comment", () => {
  // Level and recipient hang on `commentId`: without one the level is "1" and both ids go out as
  // null; with 31 the level is "2" and the target's `userId` 7 becomes `reUserId`.
  it.each([
    [
      "the post itself",
      new DynamicCommentModel(),
      "请输入评论内容",
      { dynamicId: 5, commentId: null, content: "写点什么", commentLevel: "1", reUserId: null },
    ],
    [
      "a comment of 小明",
      xiaoming,
      "回复 小明",
      { dynamicId: 5, commentId: 31, content: "写点什么", commentLevel: "2", reUserId: 7 },
    ],
    [
      "a comment whose writer has no name",
      new DynamicCommentModel({ commentId: 2, userId: 9 }),
      "回复 ",
      { dynamicId: 5, commentId: 2, content: "写点什么", commentLevel: "2", reUserId: 9 },
    ],
  ])("answering %s", (_case, target, hint, sent) => {
    expect(commentHint(target)).toBe(hint);
    expect(commentFor(5, target, "写点什么").toJson()).toEqual(sent);
  });

  it("names no writer for a comment on the post even when the target carries one", () => {
    const json = commentFor(5, new DynamicCommentModel({ userId: 7 }), "嗯").toJson();
    expect([json.commentLevel, json.reUserId]).toEqual(["1", null]);
  });
});

describe("writeComment", () => {
  let mounted: Mounted | undefined;
  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
    vi.restoreAllMocks();
  });

  /** Starts writing on post 5 answering `target`; also answers the names of the routes opened since. */
  async function start(
    target: DynamicCommentModel,
  ): Promise<{ written: Promise<boolean>; opened: () => (string | undefined)[] }> {
    const m = await mountInNavigator(<ToastOverlay />);
    mounted = m;
    // Watched only from here, after mounting, so the first route is not counted among the opened
    // ones.
    const push = vi.spyOn(m.context.navigator, "push");
    let written: Promise<boolean> = Promise.resolve(false);
    // The promise is kept, not awaited: it settles only after the input is closed, which the test
    // does later.
    await settle(() => {
      written = writeComment(m.context, 5, target);
    });
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for it, and the test could never type.
    return { written, opened: () => push.mock.calls.map(([route]) => route.settings.name) };
  }
  const type = (text: string) => fireEvent.change(screen.getByRole("textbox"), { target: { value: text } });
  const send = () => settle(() => screen.getByRole("button", { name: "发送" }).click());
  const typeAndSend = (text: string) => {
    type(text);
    return send();
  };
  // Toasts outlive a test, so the tests that expect none come first and the last one reads only the newest.
  const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

  it.each([
    ["an empty text", send],
    ["a text of spaces", () => typeAndSend("   ")],
    ["a text of line breaks and full-width spaces", () => typeAndSend("\n\u3000 \t")],
    ["a dismissed input", () => settle(() => screen.getByTestId("barrier").click())],
  ])("sends nothing for %s", async (_case, close) => {
    // Spied on without a replacement answer, as the call must not happen at all.
    const comment = vi.spyOn(liveService, "comment");
    const { written, opened } = await start(new DynamicCommentModel());
    expect(screen.getByPlaceholderText("请输入评论内容")).toBeTruthy();
    await close();
    await expect(written).resolves.toBe(false);
    expect(comment).not.toHaveBeenCalled();
    // The input is the one route opened, so no loading dialog came up either.
    expect(opened()).toEqual(["bottom_sheet"]);
    expect(toasts()).toEqual([]);
  });

  it("shows the error of a refused comment and answers false", async () => {
    vi.spyOn(liveService, "comment").mockRejectedValue(new AxiosError("动态不存在"));
    const { written } = await start(new DynamicCommentModel());
    type("还在吗");
    await send();
    await expect(written).resolves.toBe(false);
    expect(toasts()).toEqual(["动态不存在"]);
    // One route is left, so neither the input nor a dialog stays open after the failure.
    expect(mounted?.navigator.routes).toHaveLength(1);
  });

  it("sends the typed reply under the loading dialog and says so", async () => {
    let loadingShown = false;
    const comment = vi.spyOn(liveService, "comment").mockImplementation(async () => {
      // Sampled while the request is under way, since the dialog is gone again once `written` has
      // resolved.
      loadingShown = mounted?.navigator.routes.at(-1)?.settings.name === "loading_dialog";
      return "ok";
    });
    const { written } = await start(xiaoming);
    expect(screen.getByPlaceholderText("回复 小明")).toBeTruthy();
    type("谢谢你");
    await send();
    await expect(written).resolves.toBe(true);
    expect(comment).toHaveBeenCalledTimes(1);
    expect(comment.mock.calls[0][0].toJson()).toEqual({
      dynamicId: 5,
      commentId: 31,
      content: "谢谢你",
      commentLevel: "2",
      reUserId: 7,
    });
    expect(loadingShown).toBe(true);
    expect(toasts().at(-1)).toBe("添加评论成功");
    expect(mounted?.navigator.routes).toHaveLength(1);
  });
});
