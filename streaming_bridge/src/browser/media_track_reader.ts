// Reads the frames of the camera and the microphone in every engine: MediaStreamTrackProcessor where
// the browser has it; elsewhere pictures taken from the playing preview at each frame it shows, and
// sound through an audio worklet whose sample blocks become AudioData here.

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

/** Where the frames go; a frame is the receiver's to close. */
export interface FrameSink<T> {
  frame(frame: T): void;
  /** Reading or handling a frame failed: the push cannot go on as it is. */
  failed(error: unknown): void;
}

/** Loaded by the audio thread; a file of its own so that it comes from the app's own origin. */
const PCM_WORKLET_URL = new URL("./pcm_capture.worklet.js", import.meta.url);
/** 20 ms blocks: one encoder packet each, and few messages from the audio thread. */
const BLOCKS_PER_SECOND = 50;

export function canReadVideo(): boolean {
  if (processorConstructor()) return true;
  return typeof VideoFrame !== "undefined" && "requestVideoFrameCallback" in HTMLVideoElement.prototype;
}

export function canReadAudio(): boolean {
  if (typeof AudioEncoder === "undefined" || typeof AudioData === "undefined") return false;
  return processorConstructor() !== undefined || typeof AudioWorkletNode !== "undefined";
}

/** Hands `frame` to the sink; whatever it throws is the sink's failure, never the caller's. */
function deliver<T extends VideoFrame | AudioData>(sink: FrameSink<T>, make: () => T): void {
  let frame: T;
  try {
    frame = make();
  } catch (error) {
    sink.failed(error);
    return;
  }
  try {
    sink.frame(frame);
  } catch (error) {
    frame.close();
    sink.failed(error);
  }
}

function readWithProcessor<T extends VideoFrame | AudioData>(
  Processor: TrackProcessorConstructor,
  track: MediaStreamTrack,
  sink: FrameSink<T>,
): TrackReader {
  const reader = new Processor({ track }).readable.getReader();
  let stopped = false;
  void (async () => {
    while (!stopped) {
      // A track that ends (or a reader cancelled by stop) ends the loop.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done || !value) return;
      if (stopped) value.close();
      else deliver(sink, () => value as T);
    }
  })();
  return {
    stop() {
      stopped = true;
      reader.cancel().catch(() => {});
    },
  };
}

export function readVideo(
  track: MediaStreamTrack,
  preview: HTMLVideoElement,
  sink: FrameSink<VideoFrame>,
): TrackReader {
  const Processor = processorConstructor();
  if (Processor) return readWithProcessor(Processor, track, sink);
  let request = 0;
  let stopped = false;
  const start = performance.now();
  const next = () => {
    request = preview.requestVideoFrameCallback((now) => {
      if (stopped) return;
      deliver(sink, () => new VideoFrame(preview, { timestamp: Math.round((now - start) * 1000) }));
      next();
    });
  };
  next();
  return {
    stop() {
      stopped = true;
      preview.cancelVideoFrameCallback(request);
    },
  };
}

/** Timestamps of consecutive sample blocks, counted from the samples: no gaps, no clock jitter. */
export class SampleClock {
  private samples = 0;

  constructor(private readonly sampleRate: number) {}

  /** The timestamp (µs) of a block of `frames` frames that follows the ones before it. */
  next(frames: number): number {
    const at = Math.round((this.samples * 1_000_000) / this.sampleRate);
    this.samples += frames;
    return at;
  }
}

/** How often silence is handed out while the audio thread is not running. */
const SILENCE_TICK_MS = 100;

export function readAudio(track: MediaStreamTrack, sink: FrameSink<AudioData>): TrackReader {
  const Processor = processorConstructor();
  if (Processor) return readWithProcessor(Processor, track, sink);
  const context = new AudioContext();
  const source = context.createMediaStreamSource(new MediaStream([track]));
  const channels = Math.min(2, Math.max(1, track.getSettings().channelCount ?? 1));
  const sampleRate = context.sampleRate;
  const blockFrames = Math.round(sampleRate / BLOCKS_PER_SECOND);
  const clock = new SampleClock(sampleRate);
  let node: AudioWorkletNode | null = null;
  let stopped = false;
  const send = (data: Float32Array<ArrayBuffer>) =>
    deliver(
      sink,
      () =>
        new AudioData({
          format: "f32-planar",
          sampleRate,
          numberOfChannels: channels,
          numberOfFrames: blockFrames,
          timestamp: clock.next(blockFrames),
          data,
        }),
    );

  // An engine may hold the audio thread until the user touches the page, or have no sound device to
  // run it on; the stream then carries silence in real time, so that players are not left waiting
  // for a sound track, and the microphone takes over once the thread runs.
  const startedAt = performance.now();
  let blocksSent = 0;
  const silence = setInterval(() => {
    if (context.state === "running") {
      clearInterval(silence);
      return;
    }
    const due = Math.floor(((performance.now() - startedAt) * BLOCKS_PER_SECOND) / 1000);
    for (; blocksSent < due; blocksSent++) send(new Float32Array(channels * blockFrames));
  }, SILENCE_TICK_MS);
  const resume = () => {
    context.resume().catch(() => {});
  };
  for (const type of ["pointerdown", "keydown"]) window.addEventListener(type, resume, { once: true });

  void (async () => {
    try {
      await context.audioWorklet.addModule(PCM_WORKLET_URL.href);
      if (stopped) return;
      node = new AudioWorkletNode(context, "pcm-capture", {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: channels,
        channelCountMode: "explicit",
        processorOptions: { channels, blockFrames },
      });
      node.port.onmessage = ({ data }: MessageEvent<Float32Array<ArrayBuffer>>) => {
        if (!stopped) send(data);
      };
      source.connect(node);
      // The node writes silence; connected to the output so that every engine keeps pulling it.
      node.connect(context.destination);
      resume();
    } catch (error) {
      if (!stopped) sink.failed(error);
    }
  })();
  return {
    stop() {
      stopped = true;
      clearInterval(silence);
      for (const type of ["pointerdown", "keydown"]) window.removeEventListener(type, resume);
      source.disconnect();
      node?.disconnect();
      context.close().catch(() => {});
    },
  };
}
