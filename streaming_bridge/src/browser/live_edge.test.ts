import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  chaseLiveEdge,
  HAVE_FUTURE_DATA,
  LIVE_EDGE_CHECK_MS,
  LIVE_EDGE_REMAIN_S,
  STUCK_RETRY_MS,
} from "./live_edge";

/** A video element whose playing state, position and buffered end the test sets. */
function element(state: {
  paused: boolean;
  seeking: boolean;
  readyState: number;
  end: number;
  start?: number;
  /** The element stays where it is, whatever it is told. */
  stuck?: boolean;
}) {
  const video = document.createElement("video");
  const seeks: number[] = [];
  let position = 0;
  Object.defineProperties(video, {
    paused: { get: () => state.paused },
    seeking: { get: () => state.seeking },
    readyState: { get: () => state.readyState },
    buffered: { get: () => ({ length: 1, start: () => state.start ?? 0, end: () => state.end }) },
    currentTime: {
      get: () => position,
      set: (to: number) => {
        seeks.push(to);
        if (!state.stuck) position = to;
      },
    },
  });
  return { video, seeks, state };
}

const PLAYING = { paused: false, seeking: false, readyState: HAVE_FUTURE_DATA + 1 };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("chaseLiveEdge", () => {
  it("jumps to shortly before the buffered end once the element plays with too much ahead", () => {
    const { video, seeks, state } = element({ ...PLAYING, end: 2 });
    chaseLiveEdge(video);
    video.dispatchEvent(new Event("playing"));
    expect(seeks).toEqual([2 - LIVE_EDGE_REMAIN_S]);
    video.dispatchEvent(new Event("seeked"));
    // Near the edge now: later updates leave it playing where it is, until it falls behind again.
    video.dispatchEvent(new Event("timeupdate"));
    expect(seeks).toHaveLength(1);
    state.end = 4;
    video.dispatchEvent(new Event("timeupdate"));
    expect(seeks).toEqual([2 - LIVE_EDGE_REMAIN_S, 4 - LIVE_EDGE_REMAIN_S]);
  });

  it("gives up where the player moves a jump back to the key frame before it", () => {
    const { video, seeks, state } = element({ ...PLAYING, end: 2 });
    chaseLiveEdge(video);
    video.dispatchEvent(new Event("playing"));
    // The library answers the jump with a seek of its own to the key frame at 0.1 s.
    video.currentTime = 0.1;
    video.dispatchEvent(new Event("seeked"));
    state.end = 3;
    video.dispatchEvent(new Event("timeupdate"));
    expect(seeks).toEqual([2 - LIVE_EDGE_REMAIN_S, 0.1]);
  });

  it.each([
    ["has not started", { ...PLAYING, readyState: HAVE_FUTURE_DATA - 2 }],
    ["is paused", { ...PLAYING, paused: true }],
    ["is seeking already", { ...PLAYING, seeking: true }],
  ])("leaves an element that %s where it is, however much is buffered", (_, state) => {
    const { video, seeks } = element({ ...state, end: 5 });
    chaseLiveEdge(video);
    for (const type of ["playing", "timeupdate", "timeupdate"]) video.dispatchEvent(new Event(type));
    expect(seeks).toEqual([]);
  });

  it("moves an element waiting before the buffered start into it, once a second while it still waits", () => {
    // Sound from 0 s, the picture only from 0.6 s: the element waits at 0 without ever playing.
    const { video, seeks } = element({
      ...PLAYING,
      readyState: HAVE_FUTURE_DATA - 2,
      start: 0.6,
      end: 1.5,
      stuck: true,
    });
    chaseLiveEdge(video);
    // An engine that steps over the gap itself gets the time to.
    vi.advanceTimersByTime(STUCK_RETRY_MS);
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(LIVE_EDGE_CHECK_MS);
    expect(seeks).toEqual([1.5 - LIVE_EDGE_REMAIN_S]);
    vi.advanceTimersByTime(STUCK_RETRY_MS - LIVE_EDGE_CHECK_MS);
    expect(seeks).toHaveLength(1);
    vi.advanceTimersByTime(LIVE_EDGE_CHECK_MS);
    expect(seeks).toHaveLength(2);
  });

  it("stops when told to", () => {
    const { video, seeks } = element({ ...PLAYING, end: 3 });
    chaseLiveEdge(video)();
    video.dispatchEvent(new Event("timeupdate"));
    vi.advanceTimersByTime(10 * LIVE_EDGE_CHECK_MS);
    expect(seeks).toEqual([]);
  });
});
