/*
 * Drives the video view and its controller without real media: play, pause and load are mocked,
 * and the tests set metadata and dispatch the events themselves. A controller reads its element
 * again on each such event and notifies the mounted view, whose DOM is then checked. Ownership is
 * covered from both sides, a controller the view made and one it was given.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkVideoPlayer, VideoPlayerController } from "./network_video_player";

/**
 * Kept apart from the prototype spy so that a test can queue a refusal while the spy goes on
 * recording elements.
 */
let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let pause: ReturnType<typeof vi.fn<() => void>>;
/** The elements asked to play, in order. */
let played: HTMLMediaElement[];

beforeEach(() => {
  played = [];
  play = vi.fn(() => Promise.resolve());
  pause = vi.fn();
  // A `function` rather than an arrow, because `this` is the element being played.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return play();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(pause);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

// Unmounting pauses and may dispose a player, so it has to happen while the media methods are
// still mocked.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** What the browser reports once a video's metadata has arrived. */
function loadMetadata(video: HTMLVideoElement, width: number, height: number, duration = 8): void {
  for (const [key, value] of Object.entries({ videoWidth: width, videoHeight: height, duration })) {
    // Own properties shadow the prototype's read-only getters; `configurable` lets a second call
    // on the same video redefine them.
    Object.defineProperty(video, key, { value, configurable: true });
  }
  // One event is enough because the controller rereads every value on it; `act` flushes the
  // resulting state updates.
  act(() => {
    video.dispatchEvent(new Event("loadedmetadata"));
  });
}

const turns = () => screen.getByTestId("network-video-player").dataset.quarterTurns;

describe("NetworkVideoPlayer", () => {
  // The limit is exclusive: 1200 / 1000 is exactly 1.2 and stays upright, while 1.21 turns.
  it.each([
    [1920, 1080, "1"],
    [1080, 1920, "0"],
    [1200, 1000, "0"],
    [1210, 1000, "1"],
  ])("a %i × %i video is turned by %s quarter turns", (width, height, expected) => {
    const controller = new VideoPlayerController("/oss/a.mp4");
    render(<NetworkVideoPlayer controller={controller} />);
    loadMetadata(controller.element, width, height);
    expect(turns()).toBe(expected);
  });

  it("stays turned once a change reported a landscape video", () => {
    const controller = new VideoPlayerController("/oss/a.mp4");
    render(<NetworkVideoPlayer controller={controller} />);
    loadMetadata(controller.element, 1920, 1080);
    loadMetadata(controller.element, 1080, 1920);
    expect(turns()).toBe("1");
  });

  it("shows the picture only once the duration is known", () => {
    const controller = new VideoPlayerController("/oss/a.mp4");
    const { container } = render(<NetworkVideoPlayer controller={controller} />);
    expect(container.querySelector("video")).toBeNull();
    loadMetadata(controller.element, 640, 360);
    // Identity matters here: the view mounts the controller's own element instead of rendering
    // another.
    expect(container.querySelector("video")).toBe(controller.element);
  });

  it("shows a progress bar only when asked, and a press on it seeks", () => {
    const controller = new VideoPlayerController("/oss/a.mp4");
    const { rerender } = render(<NetworkVideoPlayer controller={controller} />);
    loadMetadata(controller.element, 640, 360, 8);
    expect(screen.queryByRole("slider")).toBeNull();
    rerender(<NetworkVideoPlayer controller={controller} showProgress />);
    const slider = screen.getByRole("slider");
    // The bar gets a fixed 400 px width, so a press at 100 is a quarter of 8 seconds, giving 2.
    vi.spyOn(slider, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 800, 400, 20));
    fireEvent.pointerDown(slider, { clientX: 100, pointerId: 1 });
    expect(controller.element.currentTime).toBe(2);
  });

  it("makes its own looping, playing controller for a url and releases it when removed", () => {
    const { container, unmount } = render(<NetworkVideoPlayer url="/oss/own.mp4" />);
    // The view does not expose the controller it makes, so its element is picked up from the play
    // spy.
    const [video] = played;
    if (!(video instanceof HTMLVideoElement)) throw new Error("no video element was played");
    expect(video.getAttribute("src")).toBe("/oss/own.mp4");
    expect(video.loop).toBe(true);
    loadMetadata(video, 640, 360);
    expect(container.querySelector("video")).toBe(video);
    unmount();
    // No count is given, because both the view's cleanup and the controller's `dispose` pause the
    // video.
    expect(pause).toHaveBeenCalled();
    expect(video.getAttribute("src")).toBeNull();
  });

  it("pauses a controller it was given when removed, and leaves it to its owner", () => {
    const controller = new VideoPlayerController("/oss/a.mp4");
    // No metadata event follows, so this promise stays pending; the call matters for setting
    // `src`, which must survive the unmount.
    void controller.initialize();
    controller.setLooping(true);
    const { unmount } = render(<NetworkVideoPlayer controller={controller} />);
    unmount();
    // Exactly one pause shows that only the view's cleanup ran; `dispose` would pause again and
    // remove `src`.
    expect(pause).toHaveBeenCalledTimes(1);
    expect(controller.element.getAttribute("src")).toBe("/oss/a.mp4");
    expect(controller.element.loop).toBe(true);
  });
});

describe("VideoPlayerController", () => {
  it("plays muted when the browser refuses sound without a tap", async () => {
    // Only the first attempt is refused; the muted retry falls back to the default mock, which
    // resolves.
    play.mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"));
    const controller = new VideoPlayerController("/oss/a.mp4");
    await controller.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect(controller.element.muted).toBe(true);
  });

  it("fails initialising a video that cannot load, and releases its download on dispose", async () => {
    const controller = new VideoPlayerController("/oss/missing.mp4");
    const initialised = controller.initialize();
    // `initialize` attaches its listeners synchronously, so the error can be dispatched before the
    // promise is awaited.
    controller.element.dispatchEvent(new Event("error"));
    await expect(initialised).rejects.toThrow();
    controller.dispose();
    expect(controller.element.getAttribute("src")).toBeNull();
  });
});
