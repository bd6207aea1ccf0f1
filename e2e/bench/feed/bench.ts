// Feed benchmark in Chromium at phone size: the public feed with 1 000 posts, a third of them with nine
// pictures, scrolled from top to bottom at a steady speed (loading its 50 pages on the way). Prints the
// frame times (requestAnimationFrame deltas), the post rows in the DOM, the picture requests and the JS
// heap at the end, once at the machine's own speed and once with the CPU slowed four times.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { newAnchor, type Signed, signIn, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser } from "playwright-core";
import { startAppServer } from "../../support/app_server.ts";
import { launchBrowser } from "../../support/browser.ts";
import type { ScrollReport } from "../../support/feed_harness.tsx";
import { feedAddress, openFeedContext, seedFeed } from "../../support/feed_world.ts";

// Other sizes for a quicker look: --posts 200 --pictures-every 0 --speed 2000 --cpu 1. With
// --trace <folder>, each run's scroll is recorded as a Chromium trace there (feed_cpu<N>.json), to see in
// DevTools' performance panel which tasks hold the main thread.
const { values: options } = parseArgs({
  options: {
    posts: { type: "string", default: "1000" },
    "pictures-every": { type: "string", default: "3" },
    /** Scrolling speed in CSS pixels a second: a brisk, steady flick. */
    speed: { type: "string", default: "4000" },
    cpu: { type: "string", default: "1,4" },
    trace: { type: "string" },
  },
});
const POSTS = Number(options.posts);
const PICTURE_EVERY = Number(options["pictures-every"]);
const SPEED = Number(options.speed);
const SLOWDOWNS = options.cpu.split(",").map(Number);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface World {
  readonly server: TestServer;
  readonly viewer: Signed;
  /** The oldest post, the last row of the feed. */
  readonly lastId: number;
}

async function run(browser: Browser, { server, viewer, lastId }: World, slowdown: number): Promise<void> {
  // A fresh context each time, so no picture comes from a cache of the run before.
  const context = await openFeedContext(browser, server);
  const page = await context.newPage();
  const pictures = new Set<string>();
  let pictureRequests = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/oss/")) return;
    pictureRequests++;
    pictures.add(url.pathname);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.goto(feedAddress(server, viewer, "public"));
  await page.getByTestId("dynamic-item").first().waitFor();
  await page.waitForTimeout(1500);
  const atTop = pictureRequests;

  const tracePath = options.trace && join(options.trace, `feed_cpu${slowdown}.json`);
  if (tracePath) await browser.startTracing(page, { path: tracePath });
  const report: ScrollReport = await page.evaluate(
    ([speed, id]) => window.feedHarness.scrollThrough(speed, id),
    [SPEED, lastId] as const,
  );
  if (tracePath) await browser.stopTracing();
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  await context.close();

  const frames = report.frames.slice(1);
  console.log(
    `CPU ×${slowdown}: ${POSTS} posts (1 in ${PICTURE_EVERY} with 9 pictures), scrolled at ${SPEED} px/s ` +
      `in ${report.seconds.toFixed(1)} s`,
  );
  console.log(
    `  frames: ${frames.length}  p50 ${ms(percentile(frames, 50))}  p95 ${ms(percentile(frames, 95))}  ` +
      `p99 ${ms(percentile(frames, 99))}  max ${ms(Math.max(...frames))}`,
  );
  // A 60 Hz screen spaces frames 16.7 ms apart, so the deltas can only show whether a frame came late.
  const late = (limit: number) => {
    const count = frames.filter((f) => f > limit).length;
    return `${count} (${((100 * count) / frames.length).toFixed(1)} %)`;
  };
  console.log(`  frames that missed the screen's beat, over 20 ms: ${late(20)}; over 34 ms: ${late(34)}`);
  console.log(
    `  post rows in the DOM: at most ${report.maxRows} while scrolling, ${report.endRows} at the end ` +
      `(${report.endNodes} elements in the document)`,
  );
  console.log(
    `  picture requests: ${atTop} before scrolling, ${pictureRequests} in all for ${pictures.size} ` +
      `distinct pictures (the feed holds ${PICTURE_EVERY > 0 ? Math.ceil(POSTS / PICTURE_EVERY) * 9 : 0})`,
  );
  console.log(`  JS heap at the end, after a collection: ${mb(heap.usedSize)} used of ${mb(heap.totalSize)}`);
}

const server = await startAppServer();
let browser: Browser | undefined;
try {
  const author = await newAnchor(server);
  const viewer = await signIn(server);
  const started = Date.now();
  const [lastId] = await seedFeed(server, author.userId, { count: POSTS, pictureEvery: PICTURE_EVERY });
  console.log(`seeded ${POSTS} posts in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  browser = await launchBrowser();
  if (options.trace) await mkdir(options.trace, { recursive: true });
  for (const slowdown of SLOWDOWNS) await run(browser, { server, viewer, lastId }, slowdown);
} finally {
  await browser?.close();
  await server.close();
}
