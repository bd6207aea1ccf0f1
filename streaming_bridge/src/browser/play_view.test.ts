/*
 * Drives the play view through `play` calls on its channel and reads back the event codes it
 * reports. The FLV library is replaced by players that record and emit, the video element's
 * playback and frame callbacks are stubbed, and waits run on fake timers. A test chooses the
 * browser's abilities with `environment` before it calls `play`, since the route is chosen in that
 * call. From then on `showFrame` and `playFor` supply pictures, and events emitted on the newest
 * player supply trouble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelMessenger } from "../channel";
import { LIVE_PLAY_VIEW_TYPE, PLAY_VIEW, PlayMethod, viewChannel } from "../channel_names";
import { createPlayView } from "./play_view";

/** mpegts.js as the view meets it: players that record their address and are driven by the test. */
const flv = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => void;
  class FakePlayer {
    readonly url: string;
    /**
     * Holds one listener per event; a second `on` for the same event would replace the first. The
     * view registers one for each event it uses.
     */
    readonly listeners = new Map<string, Listener>();
    destroyed = false;
    constructor(url: string) {
      this.url = url;
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
    }
    emit(event: string, ...args: unknown[]) {
      this.listeners.get(event)?.(...args);
    }
    attachMediaElement() {}
    load() {}
    pause() {}
    unload() {}
    detachMediaElement() {}
    /**
     * Only sets the flag. The listeners stay, so `emit` still reaches the view's handlers on a
     * destroyed player.
     */
    destroy() {
      this.destroyed = true;
    }
  }
  const players: FakePlayer[] = [];
  const library = {
    isSupported: () => true,
    createPlayer: (source: { url: string }) => {
      // Each try of a live through the library creates a player, so the length of `players` counts
      // the tries.
      const player = new FakePlayer(source.url);
      players.push(player);
      return player;
    },
    Events: { LOADING_COMPLETE: "loading_complete", ERROR: "error" },
    ErrorTypes: { NETWORK_ERROR: "NetworkError", MEDIA_ERROR: "MediaError" },
    ErrorDetails: { NETWORK_STATUS_CODE_INVALID: "HttpStatusCodeInvalid", NETWORK_EXCEPTION: "Exception" },
  };
  return { players, library };
});

vi.mock("mpegts.js", () => ({ default: flv.library }));

const ID = 41;
/**
 * The `hls` parameter is `HLS_URL` percent-encoded, which is the address the native route is
 * expected to fetch.
 */
const FLV_URL = "http://h/live/7.flv?hls=http%3A%2F%2Fh%2Flive%2F7%2Findex.m3u8";
const HLS_URL = "http://h/live/7/index.m3u8";

let messenger: ChannelMessenger;
let reports: number[];
let dispose = () => {};
let video: HTMLVideoElement;
let frameCallback: (() => void) | null = null;

/** The element shows a new picture. */
function showFrame() {
  // Cleared before the call because the view requests its next frame inside the callback; clearing
  // afterwards would drop that new request and stop the pictures.
  const callback = frameCallback;
  frameCallback = null;
  callback?.();
}

/** Moves the clock on with pictures flowing. */
async function playFor(ms: number) {
  // A picture comes at the start of each 100 ms step, so `playFor(500)` shows five and the last is
  // 100 ms old when it returns.
  for (let left = ms; left > 0; left -= 100) {
    showFrame();
    await vi.advanceTimersByTimeAsync(100);
  }
}

function open() {
  const container = document.createElement("div");
  document.body.append(container);
  // The view creates its own video element, so the stubs can only be set afterwards. That is early
  // enough, as it plays and requests frames only once `play` is called.
  const view = createPlayView({
    id: ID,
    viewType: LIVE_PLAY_VIEW_TYPE,
    creationParams: {},
    container,
    messenger,
  });
  dispose = () => {
    view.dispose();
    container.remove();
  };
  const element = container.querySelector("video");
  if (!element) throw new Error("no video element");
  video = element;
  vi.spyOn(video, "play").mockResolvedValue(undefined);
  // The view treats a paused element as idle, so the session has to see one that is playing.
  Object.defineProperty(video, "paused", { get: () => false });
  video.requestVideoFrameCallback = (callback) => {
    frameCallback = () => callback(0, {} as VideoFrameCallbackMetadata);
    return 1;
  };
  video.cancelVideoFrameCallback = () => {
    frameCallback = null;
  };
}

const play = (url: string) => messenger.invokePlatform(viewChannel(PLAY_VIEW, ID), PlayMethod.play, { url });

/** What the environment offers: a MediaSource of either kind, and what the element says of HLS. */
function environment({ mse, managed, hls }: { mse?: boolean; managed?: boolean; hls: string }) {
  const source = { isTypeSupported: () => true };
  vi.stubGlobal("MediaSource", mse ? source : undefined);
  vi.stubGlobal("ManagedMediaSource", managed ? source : undefined);
  vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue(hls as CanPlayTypeResult);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because `createPlayer` pushes to this same array.
  flv.players.length = 0;
  reports = [];
  messenger = new ChannelMessenger();
  messenger.setClientHandler(viewChannel(PLAY_VIEW, ID), (call) => {
    if (call.method === PLAY_VIEW.reportMethod) reports.push((call.args as { eventId: number }).eventId);
    return null;
  });
});

afterEach(() => {
  // The view is torn down first, while the clock and globals it was started with are still in
  // place.
  dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("choosing how to play a live", () => {
  it.each([
    ["a MediaSource", { mse: true, hls: "maybe" }],
    ["only a ManagedMediaSource", { managed: true, hls: "maybe" }],
  ])("plays FLV through the library with %s, never on the element", async (_, env) => {
    environment(env);
    const fetching = vi.spyOn(globalThis, "fetch");
    open();
    await play(FLV_URL);
    // Advancing by zero still lets pending promises settle; the player exists only once the
    // library's dynamic import has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(flv.players.map((p) => p.url)).toEqual([FLV_URL]);
    expect(video.getAttribute("src") ?? "").not.toMatch(/\.flv/);
    expect(fetching).not.toHaveBeenCalled();
  });

  it("plays the address's HLS form on the element where there is no MediaSource", async () => {
    environment({ hls: "maybe" });
    // The view asks for the playlist first and sets `src` only after an ok answer.
    const fetching = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("#EXTM3U\n"));
    open();
    await play(FLV_URL);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetching.mock.calls.map(([url]) => url)).toEqual([HLS_URL]);
    expect(video.getAttribute("src")).toBe(HLS_URL);
    expect(flv.players).toEqual([]);
  });

  it("reports -2305 and plays nothing where neither works", async () => {
    environment({ hls: "" });
    const fetching = vi.spyOn(globalThis, "fetch");
    open();
    await play(FLV_URL);
    // Five seconds leave room for a retry or a repeated report; with no route no session is
    // started, so the code appears once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([-2305]);
    expect(flv.players).toEqual([]);
    expect(video.getAttribute("src")).toBeNull();
    expect(fetching).not.toHaveBeenCalled();
  });

  it("plays a recording on the element", async () => {
    environment({ hls: "" });
    open();
    // A file's `src` is set within the `play` call itself, so no timers need to run. No picture is
    // shown, hence no first-frame report.
    await play("http://h/oss/r.mp4");
    expect(video.getAttribute("src")).toBe("http://h/oss/r.mp4");
    expect(reports).toEqual([]);
  });
});

describe("a live through the FLV library", () => {
  const current = () => {
    const player = flv.players.at(-1);
    if (!player) throw new Error("no player");
    return player;
  };
  // `Exception` counts as a network failure, whereas the invalid status code with 404 below counts
  // as a missing stream.
  const refuse = () => current().emit("error", "NetworkError", "Exception", { code: -1, msg: "refused" });
  const answer404 = () =>
    current().emit("error", "NetworkError", "HttpStatusCodeInvalid", { code: 404, msg: "Not Found" });

  beforeEach(async () => {
    environment({ mse: true, hls: "" });
    open();
    await play(FLV_URL);
    await vi.advanceTimersByTimeAsync(0);
  });

  it("reports the first frame, and ends at once when the server closes the stream and then answers 404", async () => {
    // 200 pictures are shown, yet the first frame is reported once.
    await playFor(20_000);
    expect(reports).toEqual([2003]);
    current().emit("loading_complete");
    expect(current().destroyed).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(flv.players).toHaveLength(2);
    answer404();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([2003, 2006]);
    // Ten more seconds without a third player show that the session has ended and is not merely
    // waiting to retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flv.players).toHaveLength(2);
  });

  it("asks again with backoff while the network fails, reporting -2301 once, and 404s end it only 10 s after", async () => {
    await playFor(20_000);
    // The waits grow: the second player comes within 250 ms of this refusal, the third within 500
    // ms of the next.
    refuse();
    await vi.advanceTimersByTimeAsync(250);
    refuse();
    await vi.advanceTimersByTimeAsync(500);
    expect(flv.players).toHaveLength(3);
    // `Date` is faked too, so this measures the time the test advances, not real time.
    const lastRefusal = Date.now();
    while (!reports.includes(2006)) {
      answer404();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(reports).toEqual([2003, -2301, 2006]);
    expect(Date.now() - lastRefusal).toBeGreaterThanOrEqual(10_000);
    // The last player is left out, so its state is not asserted.
    expect(flv.players.slice(0, -1).every((p) => p.destroyed)).toBe(true);
  });

  it("re-reports the first frame once pictures flow again after a frozen picture", async () => {
    await playFor(1000);
    // The clock moves without pictures, which the view takes for a frozen stream: it destroys the
    // player and reports trouble, though the player emitted no error.
    await vi.advanceTimersByTimeAsync(3000);
    expect(flv.players[0].destroyed).toBe(true);
    expect(reports).toEqual([2003, -2301]);
    await vi.advanceTimersByTimeAsync(250);
    expect(flv.players).toHaveLength(2);
    await playFor(500);
    expect(reports).toEqual([2003, -2301, 2003]);
  });
});
