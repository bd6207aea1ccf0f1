// Benchmark: 200 pictures of 3000 × 3000 in 100 × 100 boxes, through Glide and as plain <img>
// elements; then Glide again with a warm disk cache. Prints decoded pixels, memory and timings.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { launchPersistent } from "../../support/browser.ts";
import { type HarnessServer, startHarnessServer } from "../../support/image_harness.ts";
import type { HarnessReport } from "../../support/image_harness_page.tsx";
import { type ProcessMemory, processMemory } from "./process_memory.ts";

/**
 * Runs a page of pictures four times, one run after another, and prints the figures as a table: an
 * empty page, Glide, plain images, then Glide again. Each run starts a browser on a given profile
 * folder, waits until the page reports all pictures shown, and takes the figures before that
 * browser closes. The two Glide runs share a profile, so the second finds what the first left on
 * disk. All runs use one picture server whose request count goes on from run to run, so they must
 * not overlap.
 */
const COUNT = 200;
const SOURCE = 3000;
const BOX = 100;
const COLUMNS = 20;
/**
 * 20 columns of 100 make 2000 pixels across, and 200 / 20 = 10 rows make 1000 down, so the grid
 * fits the window and no picture waits for scrolling.
 */
const VIEWPORT = { width: COLUMNS * BOX, height: Math.ceil(COUNT / COLUMNS) * BOX };
const SETTLE_MS = 1500;

interface RunResult {
  report: HarnessReport;
  /** performance.measureUserAgentSpecificMemory(), bytes; null where the browser refuses. */
  pageMemory: number | null;
  /**
   * Null where the browser has no performance.memory.
   */
  jsHeap: number | null;
  processes: ProcessMemory;
  /**
   * Picture requests that reached the server during this run alone.
   */
  requests: number;
}

/**
 * The profile folder decides whether the run is cold or warm: a new one has an empty disk cache, a
 * used one keeps the pictures of the run before. A count of 0 gives the empty page for the
 * baseline.
 */
async function run(
  server: HarnessServer,
  profile: string,
  mode: "glide" | "img",
  count = COUNT,
): Promise<RunResult> {
  // The extra flag asks for memory measurements at once; without it the browser may hold the
  // answer back until its next garbage collection.
  const browser: BrowserContext = await launchPersistent(profile, {
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    extraArgs: ["--enable-blink-features=ForceEagerMeasureMemory"],
  });
  try {
    const page = await browser.newPage();
    // The server's count covers its whole life, so the value before loading is subtracted at the
    // end.
    const before = server.totalPictureRequests();
    // The braces around i have no dollar sign, so "{i}" stays in the address as written; encoding
    // below keeps the whole pattern one query value.
    const src = `/img/${SOURCE}x${SOURCE}/p{i}.jpg`;
    await page.goto(
      `${server.origin}/?mode=${mode}&count=${count}&box=${BOX}&columns=${COLUMNS}&src=${encodeURIComponent(src)}`,
    );
    // Looks ten times a second rather than at each animation frame, Playwright's default, and
    // gives up after five minutes.
    await page.waitForFunction(() => window.__harness.allShownAt !== null, undefined, {
      timeout: 300000,
      polling: 100,
    });
    await page.waitForTimeout(SETTLE_MS);
    // Garbage from the loads (downloaded bytes, responses) is collected first on both pages alike.
    const session = await browser.newCDPSession(page);
    await session.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(500);
    const report = await page.evaluate(() => window.__harness);
    const memory = await page.evaluate(async () => {
      const heap =
        (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null;
      // Taken off its object here, the method needs performance handed back as "this" in the call
      // below.
      const measure = (
        performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }
      ).measureUserAgentSpecificMemory;
      // Browsers offer this measurement only to cross-origin isolated pages; elsewhere the heap
      // figure is still returned.
      if (!crossOriginIsolated || !measure) return { page: null, heap };
      try {
        return { page: (await measure.call(performance)).bytes, heap };
      } catch {
        // A refused measurement loses only the page figure and does not end the run.
        return { page: null, heap };
      }
    });
    // The process figures are read from the running browser, so this must finish before the
    // finally block closes it.
    return {
      report,
      pageMemory: memory.page,
      jsHeap: memory.heap,
      processes: await processMemory(profile),
      requests: server.totalPictureRequests() - before,
    };
  } finally {
    await browser.close();
  }
}

/**
 * A megabyte here is 2^20 bytes, so 5,242,880 bytes print as "5.0 MB".
 */
const mb = (bytes: number | null) => (bytes === null ? "n/a" : `${(bytes / 2 ** 20).toFixed(1)} MB`);
/**
 * Divides the second value by the first: 4 and 10 give "2.5×". A missing value or a zero divisor
 * gives "n/a".
 */
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null || a === 0 ? "n/a" : `${(b / a).toFixed(1)}×`;
/**
 * In millions of pixels: 200 pictures decoded at 100 × 100 would be 2.00 Mpx, at the full 3000 ×
 * 3000 1800.00 Mpx.
 */
const mpx = (pixels: number) => `${(pixels / 1e6).toFixed(2)} Mpx`;

async function main(): Promise<void> {
  const server = await startHarnessServer();
  const glideProfile = await mkdtemp(join(tmpdir(), "image-loader-bench-glide-"));
  const imgProfile = await mkdtemp(join(tmpdir(), "image-loader-bench-img-"));
  const emptyProfile = await mkdtemp(join(tmpdir(), "image-loader-bench-empty-"));
  try {
    console.log(
      `${COUNT} pictures of ${SOURCE} × ${SOURCE} in ${BOX} × ${BOX} boxes, device pixel ratio 1, all in view`,
    );
    // The same page without pictures: the browser's own memory, subtracted to show the pictures' cost.
    const empty = await run(server, emptyProfile, "glide", 0);
    // Must come before the warm run, since it fills the disk cache of this profile.
    const glide = await run(server, glideProfile, "glide");
    const img = await run(server, imgProfile, "img");
    // Same profile as the first Glide run but a new browser process, so only what was stored on
    // disk carries over.
    const warm = await run(server, glideProfile, "glide");

    // Each cell is already text, the header included, so the column widths can be taken from the
    // lengths.
    const rows: Array<[string, string, string, string]> = [
      ["", "Glide", "<img>", "<img> / Glide"],
      [
        "decoded pixels",
        mpx(glide.report.decodedPixels),
        mpx(img.report.decodedPixels),
        ratio(glide.report.decodedPixels, img.report.decodedPixels),
      ],
      [
        "page memory (measureUserAgentSpecificMemory)",
        mb(glide.pageMemory),
        mb(img.pageMemory),
        ratio(glide.pageMemory, img.pageMemory),
      ],
      ["JS heap", mb(glide.jsHeap), mb(img.jsHeap), ratio(glide.jsHeap, img.jsHeap)],
      [
        "renderer processes (PSS)",
        mb(glide.processes.renderer),
        mb(img.processes.renderer),
        ratio(glide.processes.renderer, img.processes.renderer),
      ],
      [
        "all browser processes (PSS)",
        mb(glide.processes.total),
        mb(img.processes.total),
        ratio(glide.processes.total, img.processes.total),
      ],
      [
        "renderer, above an empty page",
        mb(glide.processes.renderer - empty.processes.renderer),
        mb(img.processes.renderer - empty.processes.renderer),
        ratio(
          glide.processes.renderer - empty.processes.renderer,
          img.processes.renderer - empty.processes.renderer,
        ),
      ],
      [
        "all processes, above an empty page",
        mb(glide.processes.total - empty.processes.total),
        mb(img.processes.total - empty.processes.total),
        ratio(glide.processes.total - empty.processes.total, img.processes.total - empty.processes.total),
      ],
      ["picture requests", String(glide.requests), String(img.requests), ""],
      [
        "time to show all (cold)",
        `${Math.round(glide.report.allShownAt ?? 0)} ms`,
        `${Math.round(img.report.allShownAt ?? 0)} ms`,
        "",
      ],
    ];
    // The widest cell of each column, which the others are padded to.
    const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length)));
    for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join("  "));
    console.log(
      "(measureUserAgentSpecificMemory and the JS heap count script memory only, not decoded pictures;\n" +
        " the process figures are the proportional set sizes read from /proc after a garbage collection)",
    );
    console.log("");
    console.log("Second Glide run, warm disk cache:");
    console.log(`  network requests for pictures: ${warm.requests} (target 0)`);
    console.log(
      `  time to show all ${COUNT}: ${Math.round(warm.report.allShownAt ?? 0)} ms (from navigation start)`,
    );
    console.log(`  decoded pixels: ${mpx(warm.report.decodedPixels)}`);
  } finally {
    // Runs after a failed run too, so the three profile folders do not pile up in the temporary
    // directory.
    await server.close();
    await rm(glideProfile, { recursive: true, force: true });
    await rm(imgProfile, { recursive: true, force: true });
    await rm(emptyProfile, { recursive: true, force: true });
  }
}

await main();
