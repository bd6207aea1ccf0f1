/*
 * Checks the microphone's path from render quanta to AudioData. The real worklet module is
 * imported under stubbed globals and its class kept for the tests to construct, the sample clock
 * is run alone, and `readAudio` is run against a fake audio graph on fake timers. The import in
 * `beforeAll` has to finish before `capture` can build a processor. Stubs are undone after each
 * test, while the captured class stays usable.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readAudio, SampleClock } from "./media_track_reader";

interface Processor {
  port: { postMessage: (block: Float32Array) => void };
  process(inputs: Float32Array[][]): boolean;
}
type ProcessorClass = new (options: {
  processorOptions: { channels: number; blockFrames: number };
}) => Processor;

let PcmCapture: ProcessorClass;

// The worklet runs as it is in the audio thread; here it gets that thread's two globals.
beforeAll(async () => {
  vi.stubGlobal(
    "AudioWorkletProcessor",
    class {
      port = { postMessage: (_block: Float32Array) => {} };
    },
  );
  vi.stubGlobal("registerProcessor", (name: string, made: ProcessorClass) => {
    if (name === "pcm-capture") PcmCapture = made;
  });
  // The import evaluates the module, whose last statement calls the stubbed `registerProcessor`
  // and so fills `PcmCapture`; both stubs must be in place before it.
  const worklet = "./pcm_capture.worklet.js";
  await import(/* @vite-ignore */ worklet);
  vi.unstubAllGlobals();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Render quanta of 128 frames whose samples count up from 0 (negated in channel 1). */
function quanta(count: number, channels: number): Float32Array[][] {
  // Sample i of quantum q is q * 128 + i, so a value tells its own frame: 959 is quantum 7, index
  // 63 (7 * 128 + 63).
  return Array.from({ length: count }, (_, q) =>
    Array.from({ length: channels }, (_, c) =>
      Float32Array.from({ length: 128 }, (_, i) => (c === 0 ? 1 : -1) * (q * 128 + i)),
    ),
  );
}

function capture(channels: number, blockFrames: number, inputs: Float32Array[][]): Float32Array[] {
  const blocks: Float32Array[] = [];
  const node = new PcmCapture({ processorOptions: { channels, blockFrames } });
  // Nothing is transferred here, so the collected blocks keep their samples only because the
  // worklet allocates a new array after each post.
  node.port.postMessage = (block) => blocks.push(block);
  for (const input of inputs) expect(node.process([input])).toBe(true);
  return blocks;
}

describe("the microphone worklet", () => {
  it("hands over planar blocks of whole 20 ms, across render quanta", () => {
    // 960 frames are 7.5 quanta: eight quanta give one block and keep the rest for the next.
    const blocks = capture(2, 960, quanta(8, 2));
    expect(blocks).toHaveLength(1);
    const [block] = blocks;
    expect(block.length).toBe(2 * 960);
    // Index 960 is frame 0 of channel 1. Negating 0 gives -0, which `toEqual` tells apart from 0.
    expect([block[0], block[959], block[960], block[1919]]).toEqual([0, 959, -0, -959]);
  });

  it("takes the one channel a microphone gives for every channel asked for", () => {
    const [block] = capture(2, 256, quanta(2, 1));
    // Frame 5 of both channels reads 5; a real second channel from `quanta` would give -5 there.
    expect([block[5], block[256 + 5]]).toEqual([5, 5]);
  });

  it("keeps going without blocks while its input has no channels", () => {
    expect(capture(1, 128, [[], [], []])).toEqual([]);
  });
});

describe("sample block timestamps", () => {
  it.each([
    [48000, 960],
    [44100, 882],
  ])("count the samples at %i Hz", (rate, frames) => {
    const clock = new SampleClock(rate);
    // `next` returns where a block starts, then advances: at 44100 Hz the second block starts at
    // 882 * 1,000,000 / 44,100 = 20,000 µs.
    expect([clock.next(frames), clock.next(frames), clock.next(frames)]).toEqual([0, 20_000, 40_000]);
  });
});

describe("the microphone without MediaStreamTrackProcessor", () => {
  /** An audio graph whose context runs only when the test says so, and whose worklet posts on demand. */
  function audioGraph() {
    const graph = {
      context: undefined as unknown as { state: string },
      port: undefined as unknown as MessagePort,
    };
    vi.stubGlobal(
      "AudioContext",
      class {
        state = "suspended";
        sampleRate = 48000;
        destination = {};
        audioWorklet = { addModule: async () => {} };
        constructor() {
          graph.context = this;
        }
        createMediaStreamSource = () => ({ connect() {}, disconnect() {} });
        /**
         * Never settles, so asking the context to resume does not start it; the test alone changes
         * `state`.
         */
        resume = () => new Promise(() => {});
        close = async () => {};
      },
    );
    vi.stubGlobal(
      "AudioWorkletNode",
      class {
        port = { onmessage: null } as unknown as MessagePort;
        constructor() {
          graph.port = this.port;
        }
        connect() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      "AudioData",
      class {
        /**
         * Keeps the init object, so the test can read the timestamp and compare the sample array
         * by identity.
         */
        constructor(readonly init: AudioDataInit) {}
        close() {}
      },
    );
    vi.stubGlobal("MediaStream", class {});
    return graph;
  }

  const track = { getSettings: () => ({ channelCount: 1 }) } as unknown as MediaStreamTrack;

  it("sends silence in real time while the audio thread is held, then the microphone's blocks", async () => {
    vi.useFakeTimers();
    try {
      const graph = audioGraph();
      const sent: AudioDataInit[] = [];
      const reader = readAudio(track, {
        frame: (data) => sent.push((data as unknown as { init: AudioDataInit }).init),
        failed: (error) => {
          throw error;
        },
      });
      // Ten 100 ms ticks send five blocks each, 50 in all. The async advance also lets `addModule`
      // resolve, after which `readAudio` sets the port's `onmessage`.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toHaveLength(50);
      expect(sent.slice(0, 3).map((init) => init.timestamp)).toEqual([0, 20_000, 40_000]);
      expect(new Float32Array(sent[0].data as ArrayBuffer).every((sample) => sample === 0)).toBe(true);
      // Must change before the next tick: the silence timer then clears itself, and the second
      // that follows adds only the posted block.
      graph.context.state = "running";
      const block = new Float32Array(960).fill(0.5);
      graph.port.onmessage?.({ data: block } as MessageEvent);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toHaveLength(51);
      // Silence and microphone share one clock: 50 blocks of 960 frames at 48000 Hz end at exactly
      // one second.
      expect(sent[50]).toMatchObject({ timestamp: 1_000_000, numberOfFrames: 960, numberOfChannels: 1 });
      expect(sent[50].data).toBe(block);
      reader.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
