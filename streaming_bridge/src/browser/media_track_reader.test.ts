import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SampleClock } from "./media_track_reader";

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
  const worklet = "./pcm_capture.worklet.js";
  await import(/* @vite-ignore */ worklet);
  vi.unstubAllGlobals();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Render quanta of 128 frames whose samples count up from 0 (negated in channel 1). */
function quanta(count: number, channels: number): Float32Array[][] {
  return Array.from({ length: count }, (_, q) =>
    Array.from({ length: channels }, (_, c) =>
      Float32Array.from({ length: 128 }, (_, i) => (c === 0 ? 1 : -1) * (q * 128 + i)),
    ),
  );
}

function capture(channels: number, blockFrames: number, inputs: Float32Array[][]): Float32Array[] {
  const blocks: Float32Array[] = [];
  const node = new PcmCapture({ processorOptions: { channels, blockFrames } });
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
    expect([block[0], block[959], block[960], block[1919]]).toEqual([0, 959, -0, -959]);
  });

  it("takes the one channel a microphone gives for every channel asked for", () => {
    const [block] = capture(2, 256, quanta(2, 1));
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
    expect([clock.next(frames), clock.next(frames), clock.next(frames)]).toEqual([0, 20_000, 40_000]);
  });
});
