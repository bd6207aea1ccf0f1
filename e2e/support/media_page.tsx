// The page the streaming browser tests and benchmark drive: push and play views made on request,
// every event they report, and a camera stand-in that paints the time into the picture.
import {
  type LiveEvent,
  LivePlayController,
  LivePlayView,
  LivePushController,
  LivePushView,
} from "@veltrane/streaming_bridge";
import { type BrowserStreamingOptions, configureBrowserStreaming } from "@veltrane/streaming_bridge/browser";
import { createRoot, type Root } from "react-dom/client";

export interface SeenEvent {
  view: string;
  eventId: number;
  param: Record<string, unknown>;
  /** performance.now() when the event arrived. */
  at: number;
}

/** A frame of the time-code camera shown by a watched player, both times in ms since the epoch. */
export interface ShownFrame {
  drawnAt: number;
  shownAt: number;
}

export interface MediaTestApi {
  events: SeenEvent[];
  /** Frame drawn to frame shown, in ms, per watched player. */
  latencies: Record<string, number[]>;
  /** Every time-coded frame each watched player showed, in order. */
  shownFrames: Record<string, ShownFrame[]>;
  /** Settings of the push views made after it, such as a shorter retry budget. */
  configurePush(settings: BrowserStreamingOptions): void;
  play(view: string, url?: string): void;
  push(view: string, rtmpURL: string): void;
  stopPusher(view: string): Promise<void>;
  switchCamera(view: string): Promise<number>;
  close(view: string): void;
  useTimeCodeCamera(): void;
  watchLatency(view: string): void;
}

declare global {
  interface Window {
    media: MediaTestApi;
  }
}

interface Shown {
  root: Root;
  element: HTMLElement;
  push?: LivePushController;
}

const shown = new Map<string, Shown>();
const events: SeenEvent[] = [];
const latencies: Record<string, number[]> = {};
const shownFrames: Record<string, ShownFrame[]> = {};

function mount(view: string): HTMLElement {
  const element = document.createElement("div");
  element.dataset.view = view;
  Object.assign(element.style, { width: "360px", height: "640px", display: "inline-block" });
  document.body.append(element);
  return element;
}

/**
 * Makes a listener that files events under the view's name. The param is copied one level deep, so
 * replacing a field of the event later does not alter the record.
 */
function record(view: string) {
  return (event: LiveEvent) =>
    events.push({ view, eventId: event.eventId, param: { ...event.param }, at: performance.now() });
}

// 32 bits of the time in 4 × 16 blocks of 40 pixels: two rows for the value, two for its complement,
// so a misread frame is recognised and skipped.
export const BLOCK = 40;
/**
 * 16 blocks of 40 pixels fill the width exactly; the four rows of blocks take the top 160 of the
 * 360 lines.
 */
export const WIDTH = 640;
export const HEIGHT = 360;
const epochMs = () => performance.timeOrigin + performance.now();

function paintTime(context: CanvasRenderingContext2D, frame: number): void {
  // The hue moves 3 degrees a frame and comes round after 120 frames, so the part below the blocks
  // keeps changing.
  context.fillStyle = `hsl(${(frame * 3) % 360} 60% 40%)`;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  // Keeps the low 32 bits of the epoch milliseconds. They wrap about every 49.7 days, which the
  // subtraction in watchLatency allows for.
  const value = Math.round(epochMs()) >>> 0;
  for (let bit = 0; bit < 32; bit++) {
    const on = (value >>> bit) & 1;
    const x = (bit % 16) * BLOCK;
    // Bit 17, for example, lands at x = 40, y = 40, and its complement two rows lower at y = 120.
    const y = Math.floor(bit / 16) * BLOCK;
    context.fillStyle = on ? "#fff" : "#000";
    context.fillRect(x, y, BLOCK, BLOCK);
    context.fillStyle = on ? "#000" : "#fff";
    context.fillRect(x, y + 2 * BLOCK, BLOCK, BLOCK);
  }
}

/**
 * Reverses paintTime by sampling the middle of each block, away from edges that video compression
 * blurs. Answers null as soon as one bit and its complement read alike. The pixels must be at the
 * painted size and reach down through all four rows.
 */
export function readTime(pixels: ImageData): number | null {
  let value = 0;
  for (let bit = 0; bit < 32; bit++) {
    const x = (bit % 16) * BLOCK + BLOCK / 2;
    const y = Math.floor(bit / 16) * BLOCK + BLOCK / 2;
    // The + 1 picks the green byte of the RGBA pixel. Blocks are black or white, so half
    // brightness tells them apart even after lossy coding.
    const on = pixels.data[(y * pixels.width + x) * 4 + 1] > 128;
    const check = pixels.data[((y + 2 * BLOCK) * pixels.width + x) * 4 + 1] > 128;
    if (on === check) return null;
    if (on) value |= 1 << bit;
  }
  // Setting bit 31 makes the number negative in JavaScript; the unsigned shift turns it back into
  // 0 to 4294967295.
  return value >>> 0;
}

window.media = {
  events,
  latencies,
  shownFrames,

  configurePush: configureBrowserStreaming,

  play(view, url) {
    const element = mount(view);
    const controller = new LivePlayController();
    // Listening starts before the view is rendered, so events from its very start are recorded
    // too.
    controller.onPlayEvent.listen(record(view));
    const root = createRoot(element);
    root.render(<LivePlayView url={url} controller={controller} />);
    shown.set(view, { root, element });
  },

  push(view, rtmpURL) {
    const element = mount(view);
    const controller = new LivePushController();
    controller.onPushEvent.listen(record(view));
    // As the anchor's page does: the push starts once the camera preview is open.
    controller.onPushEvent.listen((event) => {
      // A failed start is swallowed here, so it does not surface as an unhandled rejection in the
      // page.
      if (event.eventId === 1003) controller.startLive().catch(() => {});
    });
    const root = createRoot(element);
    root.render(<LivePushView rtmpURL={rtmpURL} controller={controller} />);
    shown.set(view, { root, element, push: controller });
  },

  async stopPusher(view) {
    // Does nothing for an unknown view or a play view, whereas switchCamera throws for them.
    await shown.get(view)?.push?.stopPusher();
  },

  async switchCamera(view) {
    const controller = shown.get(view)?.push;
    if (!controller) throw new Error(`no push view ${view}`);
    return controller.setSwitchCamera();
  },

  close(view) {
    const it = shown.get(view);
    if (!it) return;
    // Forgotten first, so closing the same view again does nothing. Its recorded events and
    // latencies stay readable.
    shown.delete(view);
    it.root.unmount();
    it.element.remove();
  },

  // Replaces getUserMedia for the whole page. Streams obtained earlier keep their source, so call
  // this before a push view opens its camera.
  useTimeCodeCamera() {
    const canvas = document.createElement("canvas");
    canvas.width = WIDTH;
    canvas.height = HEIGHT;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    let frame = 0;
    const paint = () => {
      paintTime(context, frame++);
      requestAnimationFrame(paint);
    };
    paint();
    const video = canvas.captureStream(30).getVideoTracks()[0];
    const audio = new AudioContext({ sampleRate: 48000 });
    const tone = audio.createOscillator();
    const sink = audio.createMediaStreamDestination();
    sink.channelCount = 1;
    tone.connect(sink);
    tone.start();
    const sound = sink.stream.getAudioTracks()[0];
    // Each call gets clones, so a caller that stops its tracks does not end the shared source for
    // the next one. The requested constraints are ignored.
    navigator.mediaDevices.getUserMedia = async () => new MediaStream([video.clone(), sound.clone()]);
  },

  watchLatency(view) {
    const video = shown.get(view)?.element.querySelector("video");
    if (!video) throw new Error(`no video in ${view}`);
    const samples: number[] = [];
    const frames: ShownFrame[] = [];
    latencies[view] = samples;
    shownFrames[view] = frames;
    const scratch = document.createElement("canvas");
    scratch.width = WIDTH;
    scratch.height = HEIGHT;
    const context = scratch.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("no 2d context");
    // Scaled to the camera's size: an engine's encoder or player may hand the picture over at another.
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      if (video.videoWidth > 0) {
        context.drawImage(video, 0, 0, WIDTH, HEIGHT);
        const drawn = readTime(context.getImageData(0, 0, WIDTH, 4 * BLOCK));
        if (drawn !== null) {
          const shownAt = performance.timeOrigin + meta.expectedDisplayTime;
          const latency = (((Math.round(shownAt) >>> 0) - drawn) >>> 0) | 0;
          samples.push(latency);
          frames.push({ drawnAt: shownAt - latency, shownAt });
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  },
};
