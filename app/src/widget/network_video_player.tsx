// The looping network video view with its controller: the picture keeps the video's aspect ratio, a
// landscape video is turned a quarter turn to fill the portrait screen, and a progress bar can seek.
import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { palette } from "../theme/palette";

/** Above this width-to-height ratio a video is shown turned by a quarter turn. */
export const QUARTER_TURN_RATIO = 1.2;

/** What the player knows about its video at one moment; a new record after every change. */
export interface VideoPlayerValue {
  /** The duration is known, so the picture can be shown. */
  readonly initialized: boolean;
  /** Seconds; 0 until known. */
  readonly duration: number;
  readonly position: number;
  /** Seconds from the start that are buffered around the position. */
  readonly buffered: number;
  /** Width over height; 1 until the video's size is known. */
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  readonly hasError: boolean;
}

const MEDIA_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "resize",
  "timeupdate",
  "progress",
  "play",
  "playing",
  "pause",
  "seeked",
  "ended",
  "error",
] as const;

function readValue(video: HTMLVideoElement): VideoPlayerValue {
  const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
  const position = video.currentTime;
  let buffered = 0;
  for (let i = 0; i < video.buffered.length; i++) {
    if (video.buffered.start(i) <= position + 0.5) buffered = Math.max(buffered, video.buffered.end(i));
  }
  const { videoWidth: width, videoHeight: height } = video;
  return {
    initialized: duration > 0,
    duration,
    position,
    buffered,
    aspectRatio: width > 0 && height > 0 ? width / height : 1,
    isPlaying: !video.paused && !video.ended,
    hasError: video.error !== null,
  };
}

/**
 * A network video player: one video element that loads `url`. Whoever creates a controller releases
 * it with `dispose`; the view only shows the element and listens to it.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private current: VideoPlayerValue;
  private disposed = false;

  constructor(readonly url: string) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("aria-label", "视频");
    this.element = video;
    this.current = readValue(video);
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.changed);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Starts loading; resolves once the video's duration and size are known, fails when it cannot load. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", loaded);
        video.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(video.error?.message || "视频无法播放"));
      };
      video.addEventListener("loadedmetadata", loaded);
      video.addEventListener("error", failed);
      video.src = this.url;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /**
   * Plays; where the browser refuses sound without a tap (an address opened directly), plays muted
   * instead. Never fails: a video that cannot play shows an empty area.
   */
  async play(): Promise<void> {
    const video = this.element;
    try {
      await video.play();
    } catch (error) {
      if (this.disposed || !(error instanceof DOMException && error.name === "NotAllowedError")) return;
      video.muted = true;
      await video.play().catch(() => undefined);
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    this.element.currentTime = seconds;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the video and its download and drops every listener. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.element;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.changed);
    video.pause();
    video.removeAttribute("src");
    video.load();
  }

  private readonly changed = (): void => {
    this.current = readValue(this.element);
    for (const listener of [...this.listeners]) listener();
  };
}

export interface NetworkVideoPlayerProps {
  /** A controller its owner created and releases; without one the player makes its own for `url`. */
  controller?: VideoPlayerController;
  url?: string;
  showProgress?: boolean;
}

/** The player's own controller for `url`, looping and playing, released when it is no longer used. */
function useOwnController(url: string | undefined, wanted: boolean): VideoPlayerController | undefined {
  const [own, setOwn] = useState<VideoPlayerController>();
  useEffect(() => {
    if (!wanted || url === undefined) return;
    const controller = new VideoPlayerController(url);
    controller.initialize().catch(() => undefined);
    controller.setLooping(true);
    void controller.play();
    setOwn(controller);
    return () => controller.dispose();
  }, [url, wanted]);
  return wanted ? own : undefined;
}

export function NetworkVideoPlayer({ controller, url, showProgress = false }: NetworkVideoPlayerProps) {
  const own = useOwnController(url, controller === undefined);
  const player = controller ?? own;
  const [quarterTurns, setQuarterTurns] = useState(0);

  useEffect(() => {
    if (!player) return;
    // Once turned, a video stays turned.
    const onChange = () => {
      if (player.value.aspectRatio > QUARTER_TURN_RATIO) setQuarterTurns(1);
    };
    onChange();
    const unsubscribe = player.subscribe(onChange);
    return () => {
      unsubscribe();
      player.pause();
    };
  }, [player]);

  return (
    <div
      data-testid="network-video-player"
      data-quarter-turns={quarterTurns}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {player && <VideoPicture controller={player} quarterTurns={quarterTurns} />}
      {player && showProgress && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            paddingBottom: "env(safe-area-inset-bottom)",
          }}
        >
          <VideoProgressBar controller={player} />
        </div>
      )}
    </div>
  );
}

function useValue(controller: VideoPlayerController): VideoPlayerValue {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

/** The picture, centred and turned, in a box of the video's aspect ratio that fits the area. */
function VideoPicture({
  controller,
  quarterTurns,
}: {
  controller: VideoPlayerController;
  quarterTurns: number;
}) {
  const value = useValue(controller);
  if (!value.initialized) return null;
  const ratio = value.aspectRatio;
  // Turned, the box's width runs along the area's height.
  const width = quarterTurns === 1 ? `min(100cqh, 100cqw * ${ratio})` : `min(100cqw, 100cqh * ${ratio})`;
  const box: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    width,
    aspectRatio: String(ratio),
    transform: `translate(-50%, -50%) rotate(${quarterTurns * 90}deg)`,
  };
  return (
    <div style={{ position: "absolute", inset: 0, containerType: "size" }}>
      <div style={box}>
        <VideoSurface controller={controller} />
      </div>
    </div>
  );
}

/** Puts the controller's own video element on screen while mounted. */
function VideoSurface({ controller }: { controller: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const video = controller.element;
    Object.assign(video.style, { display: "block", width: "100%", height: "100%", objectFit: "contain" });
    host.current?.append(video);
    return () => video.remove();
  }, [controller]);
  return <div ref={host} style={{ width: "100%", height: "100%" }} />;
}

const fraction = (part: number, whole: number) => (whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0);

/** Played, buffered and the track; a press or a drag along it seeks. */
function VideoProgressBar({ controller }: { controller: VideoPlayerController }) {
  const value = useValue(controller);
  const dragging = useRef(false);

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const duration = controller.value.duration;
    if (duration <= 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    controller.seekTo(fraction(event.clientX - rect.left, rect.width) * duration);
  };
  const layer = (share: number, color: string): CSSProperties => ({
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: `${share * 100}%`,
    background: color,
  });

  return (
    <div
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(value.duration)}
      aria-valuenow={Math.round(value.position)}
      tabIndex={-1}
      onPointerDown={(event) => {
        dragging.current = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event);
      }}
      onPointerMove={(event) => {
        if (dragging.current) seekAt(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      style={{ padding: "12px 0 4px", cursor: "pointer", touchAction: "none" }}
    >
      <div style={{ position: "relative", height: 4, background: palette.panel }}>
        <div
          data-testid="video-buffered"
          style={layer(fraction(value.buffered, value.duration), palette.videoBuffered)}
        />
        <div
          data-testid="video-played"
          style={layer(fraction(value.position, value.duration), palette.primary)}
        />
      </div>
    </div>
  );
}
