/*
 * Tests the message loader and the answer to a message with spies on liveService, so nothing
 * reaches a server. The loader runs inside a PageMixin, where loading, paging and refreshing
 * choose the page, and also on its own with the page number passed in. Because it does not wait
 * for readMessage, the tests that look at onRead flush first.
 */
import { PageMixin } from "@veltrane/page_framework";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DynamicMessageModel, liveService } from "../../../api";
import { answerRequest, messageLoader } from "./message_loader";

afterEach(() => vi.restoreAllMocks());

const message = (dynamicId: number) =>
  new DynamicMessageModel({ dynamicId, nickName: "小红", content: "赞了你的动态", messageType: "2" });
/**
 * A zero timeout fires after the promise callbacks already queued, so the then() on a settled
 * readMessage has run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loading the interaction messages", () => {
  it("marks the messages read after each first page, not after later ones, then tells the page", async () => {
    // Twenty rows make a full page, the size the loader asks for.
    vi.spyOn(liveService, "messageList").mockResolvedValue(Array.from({ length: 20 }, () => message(1)));
    const read = vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    const onRead = vi.fn();
    const paging = new PageMixin(messageLoader(onRead));
    await paging.onLoadData();
    await flush();
    expect([read.mock.calls.length, onRead.mock.calls.length]).toEqual([1, 1]);
    await paging.onLoadMore();
    await flush();
    expect([read.mock.calls.length, onRead.mock.calls.length]).toEqual([1, 1]);
    // A refresh starts from the first page again, so both counts go from 1 to 2, while the later
    // page before it left them at 1.
    await paging.onRefresh();
    await flush();
    expect([read.mock.calls.length, onRead.mock.calls.length]).toEqual([2, 2]);
  });

  it("marks an empty first page read too", async () => {
    vi.spyOn(liveService, "messageList").mockResolvedValue([]);
    const read = vi.spyOn(liveService, "readMessage").mockResolvedValue("ok");
    await new PageMixin(messageLoader(() => undefined)).onLoadData();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("hands the rows over without waiting for the marking, whose failure is silent", async () => {
    const rows = [message(3)];
    const list = vi.spyOn(liveService, "messageList").mockResolvedValue(rows);
    // Keeps the promise's reject function, so the marking stays pending until the test refuses it.
    let refuse: (error: Error) => void = () => undefined;
    vi.spyOn(liveService, "readMessage").mockReturnValue(
      new Promise((_, reject) => {
        refuse = reject;
      }),
    );
    const onRead = vi.fn();
    // Resolves while readMessage is still pending; a loader that awaited the marking would hang
    // here. toBe also requires the very array the service returned.
    await expect(messageLoader(onRead)(1)).resolves.toBe(rows);
    expect(list).toHaveBeenCalledWith(1, 20);
    // The loader's second then() handler takes this error, so onRead is skipped and no rejection
    // is left unhandled.
    refuse(new Error("网络错误"));
    await flush();
    expect(onRead).not.toHaveBeenCalled();
  });

  it("marks nothing when the first page fails", async () => {
    vi.spyOn(liveService, "messageList").mockRejectedValue(new Error("网络错误"));
    const read = vi.spyOn(liveService, "readMessage");
    // The error leaves the loader at the awaited messageList, before the line that would mark
    // anything, and reaches the caller.
    await expect(messageLoader(() => undefined)(1)).rejects.toThrow("网络错误");
    expect(read).not.toHaveBeenCalled();
  });
});

describe("answering a message", () => {
  it("names the writer in the hint and sends a comment on the message's dynamic", () => {
    const request = answerRequest(message(12));
    expect(request.hint).toBe("回复 小红");
    expect(request.done).toBe("评论成功");
    // compose passes neither commentId nor reUserId, and both come out as null: a comment of level
    // "1" on dynamic 12, not a reply to its writer.
    expect(request.compose("谢谢").toJson()).toEqual({
      dynamicId: 12,
      commentId: null,
      content: "谢谢",
      commentLevel: "1",
      reUserId: null,
    });
  });
});
