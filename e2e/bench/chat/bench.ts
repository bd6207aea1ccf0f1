// Chat benchmark in Chromium at phone size: the live room's chat list under the tap hearts, fed with
// 10 000 lines, then 100 lines a second for 10 seconds while hearts are tapped. Prints the frame times
// (requestAnimationFrame deltas) and how many chat rows are in the document, once at the machine's
// own speed and once with the CPU slowed four times, closer to a phone.
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../support/browser.ts";
import { startViewsServer } from "./views_server.ts";

const HISTORY = 10_000;
const PER_SECOND = 100;
const SECONDS = 10;
const TAP_EVERY_MS = 150;
const SLOWDOWNS = [1, 4];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function run(browser: Browser, origin: string, slowdown: number): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.goto(`${origin}/?view=chat`);
  await page.waitForFunction(() => window.chatBench !== undefined);
  await page.evaluate((count) => window.chatBench.add(count), HISTORY);
  await page.waitForTimeout(1000);
  const rowsAfterHistory = await page.evaluate(() => window.chatBench.rows());

  let tapping = true;
  const taps = (async () => {
    let count = 0;
    while (tapping) {
      // Over the chat and above it, so the hearts cross the list as they grow and fade.
      await page.mouse.click(120 + (count % 5) * 40, 450 + (count % 3) * 80);
      count++;
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    return count;
  })();
  const report = await page.evaluate(([perSecond, seconds]) => window.chatBench.burst(perSecond, seconds), [
    PER_SECOND,
    SECONDS,
  ] as const);
  tapping = false;
  const tapCount = await taps;
  await page.close();

  const { frames } = report;
  console.log(
    `CPU ×${slowdown}: ${HISTORY} lines, then ${PER_SECOND} lines/s for ${SECONDS} s, ` +
      `${tapCount} taps, up to ${report.hearts} hearts at once`,
  );
  console.log(
    `  frames: ${frames.length}  p50 ${ms(percentile(frames, 50))}  p95 ${ms(percentile(frames, 95))}  ` +
      `max ${ms(Math.max(...frames))}  (missed frames, over 20 ms: ${frames.filter((f) => f > 20).length})`,
  );
  console.log(
    `  chat rows in the DOM: ${rowsAfterHistory} after the history, ${report.rows} after the burst ` +
      `(${report.lines} lines in the list)`,
  );
}

const server = await startViewsServer();
const browser = await launchBrowser();
try {
  for (const slowdown of SLOWDOWNS) await run(browser, server.origin, slowdown);
} finally {
  await browser.close();
  await server.close();
}
