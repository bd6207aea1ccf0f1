// Room-open benchmark in Chromium against the local backend: from the route push of "/live_room" to
// the first frame of an ffmpeg live on screen, with the IM join and the room load on the way; median
// of 5 opens by one signed-in viewer, at the machine's own speed and with the CPU slowed four times
// (`--cpu 1,4`, the default; any list of slowdowns). Prints figures only.
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { signIn, startTestServer } from "@veltrane/dev_server/testing";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../support/browser.ts";
import { bundlePage } from "../../support/bundle.ts";
import { ffmpegAvailable, newAnchor, pushWithFfmpeg } from "../../support/media.ts";
import type { OpenTimes } from "./room_open_page.tsx";

// One viewer may enter one room five times in a row and then once every two seconds (the chat's join
// pace refuses more, and the room closes with its message): each slowdown opens the room of a live of
// its own, once uncounted (that open loads the room's code) and then this many times.
const OPENS = 5;
const { values: options } = parseArgs({ options: { cpu: { type: "string", default: "1,4" } } });
const SLOWDOWNS = options.cpu.split(",").map(Number);
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "../../../app");

/**
 * The script and style addresses must match the file names written to the temporary folder below.
 */
const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>room open</title>
<link rel="stylesheet" href="/room_open_page.css"></head><body><div id="root"></div>
<script type="module" src="/room_open_page.js"></script></body></html>`;

/**
 * Sorts a copy, so the caller's order stays. With 10 values it is the mean of the fifth and sixth:
 * for 310 and 330, 320. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms  (opens: ${values.map((v) => v.toFixed(0)).join(", ")} ms)`;

async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** `OPENS` timed opens of a new live's room by a new viewer in a new page, the CPU slowed `slowdown` times. */
async function openRooms(browser: Browser, slowdown: number): Promise<OpenTimes[]> {
  const anchor = await newAnchor(server);
  const push = pushWithFfmpeg(anchor.pushUrl);
  const viewer = await signIn(server);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  try {
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.roomOpen !== undefined);
    await page.evaluate(([token, userId, sig]) => window.roomOpen.signIn(token, userId, sig), [
      viewer.token,
      String(viewer.userId),
      viewer.imUserSig,
    ] as const);
    // The stream is up and has pictures to give.
    while ((await fetch(`${server.url}/live/${anchor.userId}.flv`, { method: "HEAD" })).status !== 200) {
      await sleep(200);
    }
    await sleep(2000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    const openOnce = async (): Promise<OpenTimes> => {
      const times = await page.evaluate((id) => window.roomOpen.open(id), String(anchor.userId));
      await page.evaluate(() => window.roomOpen.close());
      await sleep(300);
      return times;
    };
    await openOnce();
    const opens: OpenTimes[] = [];
    for (let i = 0; i < OPENS; i++) opens.push(await openOnce());
    return opens;
  } finally {
    await page.close();
    await push.stop();
  }
}

// Checked before the folder, backend and browser exist, so leaving here needs no cleanup; exit
// code 0 makes it a skip, not a failure.
if (!ffmpegAvailable()) {
  console.log("room open: skipped, ffmpeg is not installed");
  process.exit(0);
}

const pageDir = await mkdtemp(join(tmpdir(), "veltrane-room-open-"));
const bundled = await bundlePage(join(here, "room_open_page.tsx"));
await writeFile(join(pageDir, "room_open_page.js"), bundled.script);
await writeFile(join(pageDir, "room_open_page.css"), bundled.style);
await cp(join(appDir, "public/images"), join(pageDir, "images"), { recursive: true });
await writeFile(join(pageDir, "index.html"), PAGE);

const server = await startTestServer({ env: { STATIC_DIR: pageDir } });
let browser: Browser | undefined;
try {
  browser = await launchBrowser({ args: ["--autoplay-policy=no-user-gesture-required"] });
  console.log(`room open benchmark: Chromium ${browser.version()}, ${OPENS} opens of an ffmpeg live`);
  for (const slowdown of SLOWDOWNS) {
    const opens = await openRooms(browser, slowdown);
    console.log(`CPU ×${slowdown}:`);
    console.log(`  IM join answered:      ${figures(opens.map((o) => o.joined))}`);
    console.log(`  room records loaded:   ${figures(opens.map((o) => o.roomLoaded))}`);
    console.log(`  first frame on screen: ${figures(opens.map((o) => o.firstFrame))}  (target under 400 ms)`);
  }
} finally {
  await browser?.close();
  await server.close();
  await rm(pageDir, { recursive: true, force: true });
}
