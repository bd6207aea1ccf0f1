// The browser's play view: FLV live streams through mpegts.js, HLS through hls.js, anything else on
// the video element itself. It reports first frame, resolution, end and errors in the SDK's codes.
import type Mpegts from "mpegts.js";
import type { MethodCall, PlatformViewCreation, PlatformViewInstance } from "../channel";
import { PLAY_VIEW, PlayMethod, viewChannel } from "../channel_names";
import { PlayEvent } from "./events";
import { reporter } from "./view_report";

type Kind = "flv" | "hls" | "file";

export function sourceKind(url: string): Kind {
  const path = url.split(/[?#]/, 1)[0].toLowerCase();
  if (path.endsWith(".flv")) return "flv";
  if (path.endsWith(".m3u8")) return "hls";
  return "file";
}

/**
 * Live FLV settings: demuxing in a worker, so the page's own thread stays free while the stream runs; no
 * stash buffer; a jump to near the live edge when more than half a second is
 * buffered (a late joiner starts with the server's cached pictures), and otherwise a slightly faster
 * playback that drains what playback start left buffered, which jumping alone would only refill.
 */
export const FLV_LIVE_CONFIG: Mpegts.Config = {
  enableWorker: true,
  enableStashBuffer: false,
  isLive: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 0.5,
  liveBufferLatencyMinRemain: 0.15,
  liveSync: true,
  liveSyncMaxLatency: 0.22,
  liveSyncTargetLatency: 0.15,
  liveSyncPlaybackRate: 1.1,
  autoCleanupSourceBuffer: true,
};

interface Playback {
  destroy(): void;
}

type Reports = { onEnd: () => void; onError: (code: number, message: string) => void };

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

/**
 * The stream libraries are loaded with the first stream of their kind (or ahead of it, see
 * `preloadFlvLibrary`), so a live room (FLV) never parses hls.js and a page of recorded files neither.
 * null: this browser cannot play the stream through the library; `wanted` false: the stream was stopped
 * while the library loaded.
 */
async function attachFlv(url: string, video: HTMLVideoElement, wanted: () => boolean, reports: Reports) {
  const { default: mpegts } = await loadFlvLibrary();
  if (!wanted() || !mpegts.isSupported()) return null;
  const player = mpegts.createPlayer({ type: "flv", isLive: true, url }, FLV_LIVE_CONFIG);
  player.on(mpegts.Events.LOADING_COMPLETE, () => reports.onEnd());
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string }) => {
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
      const missing = detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code === 404;
      reports.onError(missing ? PlayEvent.fileNotFound : PlayEvent.netDisconnect, info?.msg || detail);
    } else {
      reports.onError(PlayEvent.decodeFailed, info?.msg || detail);
    }
  });
  player.attachMediaElement(video);
  player.load();
  return {
    destroy() {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

async function attachHls(url: string, video: HTMLVideoElement, wanted: () => boolean, reports: Reports) {
  const { default: Hls } = await import("hls.js");
  if (!wanted() || !Hls.isSupported()) return null;
  const hls = new Hls({ lowLatencyMode: true });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const network = data.type === Hls.ErrorTypes.NETWORK_ERROR;
    reports.onError(network ? PlayEvent.netDisconnect : PlayEvent.decodeFailed, data.details);
  });
  hls.loadSource(url);
  hls.attachMedia(video);
  return { destroy: () => hls.destroy() };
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

  let playback: Playback | null = null;
  let generation = 0;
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
  const startPlaying = (mine: number) => {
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
    playback?.destroy();
    playback = null;
    video.removeAttribute("src");
    video.load();
  };

  const play = (url: string) => {
    stop();
    const mine = generation;
    const current = () => mine === generation;
    let width = 0;
    let height = 0;
    let firstFrame = false;
    let ended = false;

    const checkResolution = () => {
      if (!current() || !video.videoWidth || !video.videoHeight) return;
      if (video.videoWidth === width && video.videoHeight === height) return;
      width = video.videoWidth;
      height = video.videoHeight;
      report(PlayEvent.resolutionChanged, { EVT_PARAM1: width, EVT_PARAM2: height });
    };
    const onFirstFrame = () => {
      if (!current() || firstFrame) return;
      checkResolution();
      firstFrame = true;
      report(PlayEvent.firstFrame, { EVT_MSG: "first frame shown" });
    };
    const onEnd = () => {
      if (!current() || ended) return;
      ended = true;
      report(PlayEvent.playEnd, { EVT_MSG: "playback ended" });
    };
    const onError = (code: number, message: string) => {
      if (current()) report(code, { EVT_MSG: message });
    };

    const onResize = () => {
      if (firstFrame) checkResolution();
    };
    const onEnded = () => onEnd();
    const onVideoError = () => onError(PlayEvent.decodeFailed, video.error?.message || "media error");
    video.addEventListener("resize", onResize);
    video.addEventListener("ended", onEnded);
    video.addEventListener("error", onVideoError);
    let frameRequest = 0;
    const canWatchFrames =
      typeof (video as Partial<HTMLVideoElement>).requestVideoFrameCallback === "function";
    if (canWatchFrames) {
      frameRequest = video.requestVideoFrameCallback(onFirstFrame);
    } else {
      video.addEventListener("playing", onFirstFrame, { once: true });
    }
    const detachVideo = () => {
      video.removeEventListener("resize", onResize);
      video.removeEventListener("ended", onEnded);
      video.removeEventListener("error", onVideoError);
      video.removeEventListener("playing", onFirstFrame);
      if (frameRequest) video.cancelVideoFrameCallback(frameRequest);
    };

    const kind = sourceKind(url);
    const playFile = () => {
      video.src = url;
      startPlaying(mine);
      playback = { destroy: detachVideo };
    };
    if (kind === "file") return playFile();
    // Until the library has loaded, stopping only lets the video element go.
    playback = { destroy: detachVideo };
    const attach = kind === "flv" ? attachFlv : attachHls;
    attach(url, video, current, { onEnd, onError }).then(
      (player) => {
        if (!current()) return;
        // A browser the library cannot serve still gets the address on the video element.
        if (player === null) return playFile();
        startPlaying(mine);
        playback = {
          destroy() {
            detachVideo();
            player.destroy();
          },
        };
      },
      (error: unknown) => onError(PlayEvent.decodeFailed, String(error)),
    );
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
