/*
 * Checks the video page from opening to release, with the media element's methods and the play
 * counter replaced by spies. Each page test mounts the real page in a navigator and takes its
 * video element from the list that the play stub fills. The last group tests the state's copy
 * without a page.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { type ArgumentsOf, Navigator } from "@veltrane/page_framework";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { liveService } from "../../api";
import { LiveVideoPage } from "./page";
import { initState } from "./state";

/** The video elements asked to play, in order. */
let played: HTMLMediaElement[];

beforeEach(() => {
  played = [];
  // A plain function, not an arrow, because the element asked to play arrives as `this`.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

// Unmounting comes first, so the pages are torn down while the media stubs are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openPage(args: ArgumentsOf<"/live_video">) {
  const page = new LiveVideoPage();
  return render(<Navigator routeFactory={() => undefined} home={() => page.buildPage(args)} />);
}

describe("LiveVideoPage", () => {
  // The second case has no id: the effect then reports 0.
  it.each([
    [{ url: "/oss/a.mp4", videoId: 7 }, 7],
    [{ url: "/oss/a.mp4" }, 0],
  ])("plays %o in a loop and reports a play for video id %i", async (args, reported) => {
    const counter = vi.spyOn(liveService, "videoCounter").mockResolvedValue("ok");
    openPage(args);
    expect(played).toHaveLength(1);
    const [video] = played;
    expect(video.getAttribute("src")).toBe("/oss/a.mp4");
    expect(video.loop).toBe(true);
    expect(counter).toHaveBeenCalledWith(reported);
    // Lets the resolved promises run inside act before the test ends.
    await act(async () => {});
  });

  it("ignores a failed play report and shows the progress bar once the video is known", async () => {
    vi.spyOn(liveService, "videoCounter").mockRejectedValue(new Error("视频不存在"));
    openPage({ url: "/oss/a.mp4", videoId: 3 });
    await act(async () => {});
    const [video] = played;
    // Duration is a read-only getter on the prototype, so the element gets a property of its own
    // before the event announces it.
    Object.defineProperty(video, "duration", { value: 4, configurable: true });
    act(() => {
      video.dispatchEvent(new Event("loadedmetadata"));
    });
    expect(screen.getByRole("slider", { name: "播放进度" })).toBeTruthy();
  });

  // A removed src attribute is the sign that the controller was disposed.
  it("releases the player when the page goes", async () => {
    vi.spyOn(liveService, "videoCounter").mockResolvedValue("ok");
    const { unmount } = openPage({ url: "/oss/a.mp4" });
    const [video] = played;
    unmount();
    // The page's dispose comes after the unmount, once a remount can no longer call it off.
    await Promise.resolve();
    expect(video.getAttribute("src")).toBeNull();
  });
});

describe("LiveVideoState", () => {
  // The clone is rebuilt from the url alone, so the id 5 becomes undefined in the copy.
  it("copies the controller and the url only; the video id is read at init", () => {
    const state = initState({ url: "/oss/a.mp4", videoId: 5 });
    expect(state.videoId).toBe(5);
    const copy = state.clone();
    expect([copy.url, copy.controller, copy.videoId]).toEqual(["/oss/a.mp4", state.controller, undefined]);
  });
});
