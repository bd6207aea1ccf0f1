// What the benchmarks share to measure a live in a page of any engine and to print what they found.
import type { EnginePage } from "../support/engines.ts";
import { eventSeen } from "../support/media.ts";

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The value below which `p` % of `values` lie; NaN for none. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : "–");

/** Prints rows under their headers, each column as wide as its widest cell. */
export function printTable(headers: string[], rows: string[][]): void {
  const widths = headers.map((header, column) =>
    Math.max(header.length, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join("  ")
      .trimEnd();
  console.log(line(headers));
  console.log(line(widths.map((width) => "-".repeat(width))));
  for (const row of rows) console.log(line(row));
}

let views = 0;

/** A name for a new view of the streaming test page, never used before in this run. */
export const newView = (what: string) => `${what}-${++views}`;

/**
 * Makes a play view of `url` in `page` and answers the ms from its making to its first frame (2003),
 * or null when none comes within `timeout`. The view stays open.
 */
export async function playToFirstFrame(
  page: EnginePage,
  view: string,
  url: string,
  timeout = 15_000,
): Promise<number | null> {
  const started = await page.evaluate(
    ([v, u]) => {
      const at = performance.now();
      window.media.play(v, u);
      return at;
    },
    [view, url] as const,
  );
  try {
    const firstFrame = (await eventSeen(page, view, 2003, timeout)).find((event) => event.eventId === 2003);
    return firstFrame ? firstFrame.at - started : null;
  } catch {
    return null;
  }
}

/**
 * Glass to glass of a play view that shows the time-code camera: reads every frame it shows, lets the
 * player settle for `settleMs`, then answers the frames' latencies over `seconds`.
 */
export async function glassToGlass(
  page: EnginePage,
  view: string,
  settleMs: number,
  seconds: number,
): Promise<number[]> {
  await page.evaluate((v) => window.media.watchLatency(v), view);
  await sleep(settleMs);
  await page.evaluate((v) => window.media.latencies[v].splice(0), view);
  await sleep(seconds * 1000);
  return page.evaluate((v) => window.media.latencies[v].slice(), view);
}

/** "p50 / p90 (frames)" of latencies, or what stood in the way of reading them. */
export function latencyCell(samples: number[]): string {
  if (samples.length === 0) return "no time code read";
  return `${ms(percentile(samples, 50))} / ${ms(percentile(samples, 90))} (${samples.length} frames)`;
}

/** `work`, or a failure naming `what` when it has not settled within `ms` (a page that stopped answering). */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
