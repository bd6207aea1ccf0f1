// Reads the frames of a camera or microphone track: MediaStreamTrackProcessor where the browser has
// it, otherwise video frames taken from a playing video element at each shown frame.

interface TrackProcessor<T> {
  /**
   * Yields decoded frames straight from the capture track, with no video element in between.
   */
  readonly readable: ReadableStream<T>;
}
type TrackProcessorConstructor = new (init: {
  track: MediaStreamTrack;
}) => TrackProcessor<VideoFrame | AudioData>;

function processorConstructor(): TrackProcessorConstructor | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor }).MediaStreamTrackProcessor;
}

export interface TrackReader {
  stop(): void;
}

export function canReadAudio(): boolean {
  return processorConstructor() !== undefined && typeof AudioEncoder !== "undefined";
}

/**
 * Each frame handed to `onFrame` belongs to the callback, which has to close it; frames left open
 * use up the capture buffers and stall the track.
 */
export function readTrack<T extends VideoFrame | AudioData>(
  track: MediaStreamTrack,
  onFrame: (frame: T) => void,
  fallbackVideo?: HTMLVideoElement,
): TrackReader {
  const Processor = processorConstructor();
  if (Processor) {
    const reader = new Processor({ track }).readable.getReader();
    let stopped = false;
    void (async () => {
      while (!stopped) {
        // A failed read is treated like the end of the track, so the loop finishes without an
        // unhandled rejection.
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done || !value) return;
        // `stop` can come while a read is pending; a frame arriving then has no consumer left and
        // is closed here.
        if (stopped) value.close();
        else onFrame(value as T);
      }
    })();
    return {
      stop() {
        stopped = true;
        reader.cancel().catch(() => {});
      },
    };
  }
  // The video element can stand in for a camera track only, so other cases get a reader that
  // delivers nothing.
  if (!fallbackVideo || track.kind !== "video") return { stop() {} };
  let request = 0;
  const start = performance.now();
  const next = () => {
    request = fallbackVideo.requestVideoFrameCallback((now) => {
      // Both times are in milliseconds and VideoFrame wants microseconds: a frame shown 33.4 ms
      // after `start` is stamped 33400.
      onFrame(new VideoFrame(fallbackVideo, { timestamp: Math.round((now - start) * 1000) }) as T);
      // A request fires once, so each frame asks for the next.
      next();
    });
  };
  next();
  return {
    stop() {
      fallbackVideo.cancelVideoFrameCallback(request);
    },
  };
}
