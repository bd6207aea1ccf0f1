/*
 * Mounts the message page in a navigator, with liveService's calls replaced by spies, and checks
 * what the user sees and what is sent. It covers the rows, marking them read, opening a dynamic,
 * answering a message, and the empty and error views. The spies have to be in place before
 * showMessages, because mounting already starts the first load.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DynamicMessageModel, liveService } from "../../../api";
import { type Mounted, mountInNavigator, settle } from "../../../testing/render_for_test";
import { withDefaultStatusViews } from "../../../testing/status_views";
import { ToastOverlay } from "../../../utils/toast_utils";
import { DynamicMessagePage } from "./dynamic_message_page";

let mounted: Mounted | undefined;

withDefaultStatusViews();
afterEach(async () => {
  // Optional because a test may fail before it mounted anything. The page goes first, while the
  // spies are still in place, and the real calls return after it.
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * The two differ in type, and the second has no excerpt or time, so the rows are also drawn with
 * those left out.
 */
const messages = [
  new DynamicMessageModel({
    dynamicId: 12,
    nickName: "小红",
    content: "评论了你的动态",
    createTime: "12-20 08:00",
    omitContent: "今天去爬山了",
    messageType: "1",
  }),
  new DynamicMessageModel({ dynamicId: 13, nickName: "小刚", content: "赞了你的动态", messageType: "2" }),
];

/**
 * The toast overlay wraps the page so that the text shown after a sent comment can be found on the
 * screen.
 */
async function showMessages(onMessagesRead?: () => void): Promise<Mounted> {
  mounted = await mountInNavigator(
    <ToastOverlay>
      <DynamicMessagePage onMessagesRead={onMessagesRead} />
    </ToastOverlay>,
  );
  return mounted;
}
const tap = (element: HTMLElement) => settle(() => element.click());

describe("DynamicMessagePage", () => {
  it("shows every kind of message alike and tells the home page once they are read", async () => {
    vi.spyOn(liveService, "messageList").mockResolvedValue(messages);
    vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    const onRead = vi.fn();
    await showMessages(onRead);
    const rows = screen.getAllByTestId("message-row");
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain("评论了你的动态");
    expect(rows[0].textContent).toContain("今天去爬山了");
    expect(rows[1].textContent).toContain("赞了你的动态");
    // Only the first page was loaded, so the messages were marked read once and the callback ran
    // once.
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it("opens the dynamic from the excerpt", async () => {
    vi.spyOn(liveService, "messageList").mockResolvedValue(messages);
    vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    const m = await showMessages();
    // The push is replaced and opens nothing, which is why the route count below stays at 1.
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    await tap(screen.getByRole("button", { name: "动态：今天去爬山了" }));
    expect(push).toHaveBeenCalledWith("/dynamic/details", { id: 12 });
    expect(m.navigator.routes).toHaveLength(1);
  });

  it("answers a message with a comment on its dynamic from a tap on the name or the text", async () => {
    vi.spyOn(liveService, "messageList").mockResolvedValue(messages);
    vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    const comment = vi.spyOn(liveService, "comment").mockResolvedValue("ok");
    const m = await showMessages();
    // Watched without being replaced, so a real navigation would still happen; the check at the
    // end rules out only the dynamic's own route.
    const push = vi.spyOn(m.navigator, "pushNamed");
    // The selector passes over any element with a test id that shows the same text, leaving the
    // name itself.
    await tap(screen.getByText("小红", { selector: "div:not([data-testid])" }));
    fireEvent.change(screen.getByPlaceholderText("回复 小红"), { target: { value: "谢谢" } });
    await tap(screen.getByRole("button", { name: "发送" }));
    // The comment goes to dynamic 12 with null for commentId and reUserId: a message names no
    // comment, so the answer is a new one at level "1".
    expect(comment.mock.calls.map(([model]) => model.toJson())).toEqual([
      { dynamicId: 12, commentId: null, content: "谢谢", commentLevel: "1", reUserId: null },
    ]);
    expect(screen.getByText("评论成功")).toBeTruthy();
    expect(push).not.toHaveBeenCalledWith("/dynamic/details", expect.anything());
  });

  it("shows the empty view inside the list when there are no messages", async () => {
    vi.spyOn(liveService, "messageList").mockResolvedValue([]);
    const read = vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    await showMessages();
    expect(screen.getByTestId("refresh-list").textContent).toContain("还没有任何内容哦～");
    // An empty first page still counts as loaded, so the marking request is sent.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("shows the error view with a retry when the first page fails, and the list after it", async () => {
    // Rejects one call only; the answer for the retry is set further down, before the tap that
    // asks for it.
    const list = vi.spyOn(liveService, "messageList").mockRejectedValueOnce(new Error("网络错误"));
    vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    await showMessages();
    expect(screen.getByText("服务器开小差了~")).toBeTruthy();
    list.mockResolvedValue(messages);
    await tap(screen.getByText("刷新一下"));
    expect(screen.getAllByTestId("message-row")).toHaveLength(2);
  });
});
