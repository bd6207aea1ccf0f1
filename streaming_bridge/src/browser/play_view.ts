// The browser's play view. A live plays as FLV through mpegts.js where the browser has a MediaSource,
// else as HLS on the video element itself, and is kept going through network trouble (see
// live_session.ts); a browser that can do neither is told so. Recorded files play on the video element.
// It reports first frame, resolution, end and trouble in the SDK's codes.
import type Mpegts from "mpegts.js";
import type { MethodCall, PlatformViewCreation, PlatformViewInstance } from "../channel";
import { PLAY_VIEW, PlayMethod, viewChannel } from "../channel_names";
import { PlayEvent } from "./events";
import { chaseLiveEdge } from "./live_edge";
import { chooseLiveRoute, type LiveRoute, sourceKind } from "./live_route";
import { type AttemptFailure, type AttemptSignals, type LiveSession, startLiveSession } from "./live_session";
import { reporter } from "./view_report";

/**
 * Live FLV settings: demuxing in a worker, so the page's own thread stays free while the stream runs; no
 * stash buffer; a slightly faster playback that drains what playback start left buffered. The jump to
 * near the live edge is the view's own (live_edge.ts): the library's jumps at every arriving frame,
 * even before the element plays.
 */
export const FLV_LIVE_CONFIG: Mpegts.Config = {
  enableWorker: true,
  enableStashBuffer: false,
  isLive: true,
  liveBufferLatencyChasing: false,
  liveSync: true,
  liveSyncMaxLatency: 0.22,
  liveSyncTargetLatency: 0.15,
  liveSyncPlaybackRate: 1.1,
  autoCleanupSourceBuffer: true,
};

/** HLS takes longer to its first picture than FLV: a playlist, then a part or a segment. */
const HLS_START_ALLOWANCE_MS = 8000;

const loadFlvLibrary = () => import("mpegts.js");

/**
 * Starts loading the FLV library before the first stream asks for it, for code that will surely play one
 * (the viewer's room, whose code is loaded before the room is built, during the splash when the address
 * opens a room): the library is then evaluated in a quiet moment, not in the middle of building the room.
 * A failure is left to the stream, which loads it again.
 */
export function preloadFlvLibrary(): void {
  loadFlvLibrary().catch(() => undefined);
}

/** A network answer as a failure of the try: 404 means the server has no such stream. */
const statusFailure = (status: number | undefined): AttemptFailure =>
  status === 404 ? "missing" : "network";

/**
 * One try of a player library on the video element: it is loaded with the first stream of its kind (or
 * ahead of it, see `preloadFlvLibrary`), so a live room never parses hls.js and a page of recorded files
 * neither. A library that cannot be fetched is a network failure.
 */
function libraryAttempt<P>(
  load: () => Promise<P>,
  attach: (library: P) => () => void,
  signals: AttemptSignals,
  onAttached: () => void,
): () => void {
  let detach: (() => void) | null = null;
  let stopped = false;
  load().then(
    (library) => {
      if (stopped) return;
      detach = attach(library);
      onAttached();
    },
    (error: unknown) => signals.fail("network", String(error)),
  );
  return () => {
    stopped = true;
    detach?.();
  };
}

function flvAttempt(url: string, video: HTMLVideoElement, signals: AttemptSignals, onAttached: () => void) {
  return libraryAttempt(
    loadFlvLibrary,
    ({ default: mpegts }) => {
      const player = mpegts.createPlayer({ type: "flv", isLive: true, url }, FLV_LIVE_CONFIG);
      player.on(mpegts.Events.LOADING_COMPLETE, () => signals.fail("closed", "stream closed"));
      player.on(
        mpegts.Events.ERROR,
        (type: string, detail: string, info?: { code?: number; msg?: string }) => {
          const failure =
            type !== mpegts.ErrorTypes.NETWORK_ERROR
              ? "decode"
              : detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID
                ? statusFailure(info?.code)
                : "network";
          signals.fail(failure, info?.msg || detail);
        },
      );
      player.attachMediaElement(video);
      player.load();
      const stopChasing = chaseLiveEdge(video);
      return () => {
        stopChasing();
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      };
    },
    signals,
    onAttached,
  );
}

function hlsJsAttempt(url: string, video: HTMLVideoElement, signals: AttemptSignals, onAttached: () => void) {
  return libraryAttempt(
    () => import("hls.js"),
    ({ default: Hls }) => {
      const hls = new Hls({ lowLatencyMode: true });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal) return;
        const failure =
          data.type === Hls.ErrorTypes.NETWORK_ERROR ? statusFailure(data.response?.code) : "decode";
        signals.fail(failure, data.details);
      });
      hls.loadSource(url);
      hls.attachMedia(video);
      return () => hls.destroy();
    },
    signals,
    onAttached,
  );
}

/**
 * HLS on the video element. The element tells nothing about the server's answers, so each try first
 * asks for the playlist: a refusal is the network's, a 404 the end of the stream.
 */
function nativeHlsAttempt(
  url: string,
  video: HTMLVideoElement,
  signals: AttemptSignals,
  onAttached: () => void,
) {
  const abort = new AbortController();
  fetch(url, { cache: "no-store", signal: abort.signal }).then(
    (response) => {
      if (abort.signal.aborted) return;
      if (!response.ok) {
        signals.fail(statusFailure(response.status), `playlist answered ${response.status}`);
        return;
      }
      video.src = url;
      onAttached();
    },
    (error: unknown) => {
      if (!abort.signal.aborted) signals.fail("network", String(error));
    },
  );
  return () => {
    abort.abort();
    video.removeAttribute("src");
    video.load();
  };
}

const attempts = { flv: flvAttempt, "hls.js": hlsJsAttempt, native: nativeHlsAttempt } as const;

/** Calls `onFrame` for every new picture the element shows (or, without frame callbacks, as it advances). */
function watchFrames(video: HTMLVideoElement, onFrame: () => void): () => void {
  if (typeof (video as Partial<HTMLVideoElement>).requestVideoFrameCallback === "function") {
    let request = 0;
    const next = () => {
      request = video.requestVideoFrameCallback(() => {
        onFrame();
        next();
      });
    };
    next();
    return () => video.cancelVideoFrameCallback(request);
  }
  let position = video.currentTime;
  const onTime = () => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.currentTime === position) return;
    position = video.currentTime;
    onFrame();
  };
  video.addEventListener("timeupdate", onTime);
  return () => video.removeEventListener("timeupdate", onTime);
}

/** The element's own failure, once it plays something: emptying it on a teardown is none. */
function watchElement(video: HTMLVideoElement, onError: () => void, onEnded: () => void): () => void {
  const error = () => {
    if (video.currentSrc || video.srcObject) onError();
  };
  video.addEventListener("error", error);
  video.addEventListener("ended", onEnded);
  return () => {
    video.removeEventListener("error", error);
    video.removeEventListener("ended", onEnded);
  };
}

const UNMUTE_TEXT = "点击开启声音";

export function createPlayView({ id, container, messenger }: PlatformViewCreation): PlatformViewInstance {
  const channel = viewChannel(PLAY_VIEW, id);
  const report = reporter(messenger, channel, PLAY_VIEW.reportMethod);
  const video = document.createElement("video");
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute("playsinline", "");
  Object.assign(video.style, { width: "100%", height: "100%", objectFit: "contain", background: "#000" });
  container.append(video);

  let generation = 0;
  let teardown: (() => void) | null = null;
  let unmute: HTMLButtonElement | null = null;

  const showUnmute = () => {
    if (unmute) return;
    unmute = document.createElement("button");
    unmute.type = "button";
    unmute.textContent = UNMUTE_TEXT;
    Object.assign(unmute.style, {
      position: "absolute",
      left: "50%",
      bottom: "20%",
      transform: "translateX(-50%)",
      padding: "8px 16px",
      border: "none",
      borderRadius: "16px",
      background: "rgba(0,0,0,0.5)",
      color: "#fff",
      fontSize: "14px",
    });
    unmute.addEventListener("click", () => {
      video.muted = false;
      void video.play().catch(() => {});
      unmute?.remove();
      unmute = null;
    });
    container.append(unmute);
  };

  // Sound first; where the browser refuses autoplay with sound, play muted and offer a tap to unmute.
  // Until that tap, every new try of a live plays muted at once.
  const startPlaying = (mine: number) => {
    if (unmute) {
      void video.play().catch(() => {});
      return;
    }
    video.muted = false;
    video.play().catch((error: unknown) => {
      if (mine !== generation || !(error instanceof DOMException) || error.name !== "NotAllowedError") return;
      video.muted = true;
      void video.play().catch(() => {});
      showUnmute();
    });
  };

  const stop = () => {
    generation++;
    teardown?.();
    teardown = null;
    video.removeAttribute("src");
    video.load();
  };

  /** Reports the picture's size when it changes; 2009 comes before the first 2003. */
  const resolution = (mine: number) => {
    let width = 0;
    let height = 0;
    return () => {
      if (mine !== generation || !video.videoWidth || !video.videoHeight) return;
      if (video.videoWidth === width && video.videoHeight === height) return;
      width = video.videoWidth;
      height = video.videoHeight;
      report(PlayEvent.resolutionChanged, { EVT_PARAM1: width, EVT_PARAM2: height });
    };
  };

  const playFile = (url: string, mine: number) => {
    const checkResolution = resolution(mine);
    let shown = false;
    const stopFrames = watchFrames(video, () => {
      if (shown || mine !== generation) return;
      shown = true;
      checkResolution();
      report(PlayEvent.firstFrame, { EVT_MSG: "first frame shown" });
    });
    const onResize = () => {
      if (shown) checkResolution();
    };
    let ended = false;
    const stopElement = watchElement(
      video,
      () => report(PlayEvent.decodeFailed, { EVT_MSG: video.error?.message || "media error" }),
      () => {
        if (ended) return;
        ended = true;
        report(PlayEvent.playEnd, { EVT_MSG: "playback ended" });
      },
    );
    video.addEventListener("resize", onResize);
    teardown = () => {
      stopFrames();
      stopElement();
      video.removeEventListener("resize", onResize);
    };
    video.src = url;
    startPlaying(mine);
  };

  const playLive = (route: Exclude<LiveRoute, { player: "none" }>, mine: number) => {
    const checkResolution = resolution(mine);
    let playing = false;
    const session: LiveSession = startLiveSession({
      start(signals) {
        const stopFrames = watchFrames(video, () => {
          if (playing) checkResolution();
          signals.frame();
        });
        const stopElement = watchElement(
          video,
          () => {
            const network = video.error?.code === MediaError.MEDIA_ERR_NETWORK;
            signals.fail(network ? "network" : "decode", video.error?.message || "media error");
          },
          () => signals.fail("closed", "playback ended"),
        );
        const stopPlayer = attempts[route.player](route.url, video, signals, () => startPlaying(mine));
        return () => {
          stopFrames();
          stopElement();
          stopPlayer();
        };
      },
      reports: {
        playing() {
          checkResolution();
          playing = true;
          report(PlayEvent.firstFrame, { EVT_MSG: "first frame shown" });
        },
        trouble: (message) => report(PlayEvent.netDisconnect, { EVT_MSG: message }),
        ended: () => report(PlayEvent.playEnd, { EVT_MSG: "playback ended" }),
      },
      idle: () => video.paused || document.visibilityState === "hidden",
      startAllowanceMs: route.player === "flv" ? undefined : HLS_START_ALLOWANCE_MS,
    });
    const onResize = () => {
      if (playing) checkResolution();
    };
    video.addEventListener("resize", onResize);
    teardown = () => {
      session.stop();
      video.removeEventListener("resize", onResize);
    };
  };

  const play = (url: string) => {
    stop();
    const mine = generation;
    if (sourceKind(url) === "file") return playFile(url, mine);
    const route = chooseLiveRoute(url, video);
    if (route.player === "none") {
      report(PlayEvent.cannotPlay, { EVT_MSG: "this browser has no way to play the stream" });
      return;
    }
    playLive(route, mine);
  };

  const handler = (call: MethodCall): null => {
    switch (call.method) {
      case PlayMethod.play: {
        const url = (call.args as { url?: unknown } | null)?.url;
        if (typeof url !== "string" || !url) throw new TypeError(`"${PlayMethod.play}" needs a "url"`);
        play(url);
        return null;
      }
      case PlayMethod.stop:
        stop();
        return null;
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  };
  messenger.setPlatformHandler(channel, handler);

  return {
    dispose() {
      stop();
      messenger.setPlatformHandler(channel, null);
      unmute?.remove();
      video.remove();
    },
  };
}
