/*
 * Tests the grid of recorded videos against spies on the shared live service: loading, the empty
 * and failed states, opening a video and deleting one. The page is mounted inside a toast overlay
 * so that error messages can be read from the screen. Each test must set its answer for videoList
 * before calling showRecords, because mounting starts the first load.
 */
import { fireEvent, screen } from "@testing-library/react";
import { AxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveVideoModel, liveService } from "../../../api";
import { type Mounted, mountInNavigator, settle } from "../../../testing/render_for_test";
import { withDefaultStatusViews } from "../../../testing/status_views";
import { User } from "../../../user/user";
import { UserManager } from "../../../user/user_manager";
import { ToastOverlay } from "../../../utils/toast_utils";
import { RecordPage } from "./record_page";

let mounted: Mounted | undefined;
withDefaultStatusViews();

/**
 * The play count is ten times the id, so the text of a cell identifies its video: video 2 shows
 * "20".
 */
const video = (videoId: number) =>
  new LiveVideoModel({
    videoId,
    videoUrl: `http://localhost/oss/${videoId}.mp4`,
    background: "",
    playCount: String(videoId * 10),
    title: `直播回放 ${videoId}`,
  });

beforeEach(() => {
  // Replaces the getter on the shared instance, so the page sees user 42 without a sign-in;
  // restoreAllMocks puts the real getter back.
  vi.spyOn(UserManager.instance, "user", "get").mockReturnValue(new User({ userId: "42" }));
});

afterEach(async () => {
  // Unmounts while the spies are still in place, so the page does not outlive them. The optional
  // call covers a test that failed before mounting.
  await mounted?.unmount();
  mounted = undefined;
  vi.restoreAllMocks();
});

async function showRecords(): Promise<Mounted> {
  mounted = await mountInNavigator(
    <ToastOverlay>
      <RecordPage />
    </ToastOverlay>,
  );
  return mounted;
}

/**
 * Gives an empty array when there are no cells, where the getAll form would throw.
 */
const cells = () => screen.queryAllByTestId("record-cell");
const tap = (element: HTMLElement) => settle(() => fireEvent.click(element));

describe("RecordPage", () => {
  it("loads the signed-in user's first page of 20 and shows each play count", async () => {
    const list = vi.spyOn(liveService, "videoList").mockResolvedValue([video(1), video(2)]);
    await showRecords();
    expect(list).toHaveBeenCalledWith(1, 20, "42");
    expect(cells().map((cell) => cell.textContent)).toEqual(["10", "20"]);
  });

  it("shows the empty view inside the list when the first page has no rows", async () => {
    vi.spyOn(liveService, "videoList").mockResolvedValue([]);
    await showRecords();
    expect(screen.getByText("还没有任何内容哦～")).toBeTruthy();
    // The list itself stays mounted around the empty view; only its content is replaced.
    expect(screen.getByTestId("refresh-list")).toBeTruthy();
  });

  it("shows the status view's error with a retry when the first load fails", async () => {
    const list = vi.spyOn(liveService, "videoList").mockRejectedValueOnce(new Error("网络错误"));
    await showRecords();
    expect(screen.getByText("服务器开小差了~")).toBeTruthy();
    // The rejection above covers one call only. The answer for the retry has to be set before the
    // tap, or the second load would reach the real service.
    list.mockResolvedValue([video(3)]);
    await tap(screen.getByText("刷新一下"));
    expect(cells()).toHaveLength(1);
  });

  it("opens the video player with the video's address and id", async () => {
    vi.spyOn(liveService, "videoList").mockResolvedValue([video(5)]);
    const m = await showRecords();
    // Stubbed because the test needs only the arguments of the push, not a player route to land
    // on.
    const push = vi.spyOn(m.navigator, "pushNamed").mockResolvedValue(undefined);
    // The button's name is the title "直播回放 5" followed by the play count 50.
    await tap(screen.getByRole("button", { name: "直播回放 5 50" }));
    expect(push).toHaveBeenCalledWith("/live_video", { url: "http://localhost/oss/5.mp4", videoId: 5 });
  });

  // Each row gives the dialog button to tap, the outcome of the delete call and the ids left in
  // the grid. An Error as outcome makes the call reject; anything else is what it resolves to.
  it.each([
    ["cancelling sends nothing", "取消", undefined, [1, 2]],
    ["confirming deletes the video and removes its row", "确定", "删除成功", [2]],
    [
      "a refused delete shows the error and keeps the row",
      "确定",
      new AxiosError("只能删除自己的作品"),
      [1, 2],
    ],
  ])("%s", async (_, answer, outcome, left) => {
    vi.spyOn(liveService, "videoList").mockResolvedValue([video(1), video(2)]);
    const deleted = vi.spyOn(liveService, "deleteRecord");
    if (outcome instanceof Error) deleted.mockRejectedValue(outcome);
    else deleted.mockResolvedValue(outcome);
    await showRecords();
    await tap(screen.getAllByRole("button", { name: "删除" })[0]);
    expect(screen.getByText("要删除这个作品吗？")).toBeTruthy();
    await tap(screen.getByText(answer));
    expect(deleted).toHaveBeenCalledTimes(answer === "确定" ? 1 : 0);
    if (answer === "确定") expect(deleted).toHaveBeenCalledWith(1);
    // Dividing the shown count by 10 gives the id back, so "20" stands for video 2.
    expect(cells().map((cell) => Number(cell.textContent) / 10)).toEqual(left);
    const toasts = screen.queryAllByTestId("toast").map((toast) => toast.textContent);
    // Only a refusal raises a toast, carrying the error's own message; the text returned by a
    // successful delete is not shown.
    expect(toasts).toEqual(outcome instanceof Error ? [outcome.message] : []);
  });
});
