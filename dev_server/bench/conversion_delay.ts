// What the benchmarks of the live's conversions share: writing a push's packets at their real pace,
// noting when each was written, and printing the delays measured from those times.
import type { NmsPacket } from "../src/media/nms.ts";

/** Writes `frames` to `converter` at their own pace, noting in `written` when each dts was written. */
export async function writePaced(
  frames: NmsPacket[],
  converter: { write(packet: NmsPacket): void; close(): void },
  written: Map<number, number>,
): Promise<void> {
  const began = performance.now();
  for (const frame of frames) {
    const wait = began + frame.dts - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    written.set(frame.dts, performance.now());
    converter.write(frame);
  }
  // The last packets still come back.
  await new Promise((resolve) => setTimeout(resolve, 500));
  converter.close();
}

/** Prints `title`, then p50, p95 and the largest of `delays` (ms). */
export function printDelays(title: string, delays: number[]): void {
  const sorted = [...delays].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  console.log(title);
  console.log(
    `added delay, ms: p50 ${at(0.5)}  p95 ${at(0.95)}  max ${sorted[sorted.length - 1].toFixed(1)}`,
  );
}
