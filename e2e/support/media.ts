// What the streaming browser tests and the streaming benchmarks share: a backend with the media
// server serving the streaming test page, Chromium with a fake camera, the page in any engine, an
// anchor with a push address, and ffmpeg pushing a test pattern over RTMP.
import { spawnSync } from "node:child_process";
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { pushTestPattern, type TestPattern } from "@veltrane/dev_server";
import { startTestServer, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser, Page } from "playwright-core";
import { FAKE_CAMERA_FLAGS, launchBrowser } from "./browser";
import { bundlePage } from "./bundle";
import { type EngineName, type EnginePage, openEngine } from "./engines";
import type { SeenEvent } from "./media_page";

const here = dirname(fileURLToPath(import.meta.url));

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>streaming test page</title>
<style>body{margin:0;background:#222}</style></head><body>
<script type="module" src="/media_page.js"></script></body></html>`;

export { FAKE_CAMERA_FLAGS } from "./browser";

export interface MediaWorld {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/** A backend serving the streaming test page (bundled from the sources) at its root. */
export async function serveMediaPage(env: Record<string, string> = {}): Promise<Omit<MediaWorld, "browser">> {
  const pageDir = await mkdtemp(join(tmpdir(), "veltrane-media-page-"));
  await writeFile(join(pageDir, "media_page.js"), (await bundlePage(join(here, "media_page.tsx"))).script);
  await writeFile(join(pageDir, "index.html"), PAGE);
  // The push's audio worklet is loaded beside the bundle, as the client's build places it beside its code.
  const worklet = "pcm_capture.worklet.js";
  await copyFile(join(here, "../../streaming_bridge/src/browser", worklet), join(pageDir, worklet));
  const server = await startTestServer({ env: { ...env, STATIC_DIR: pageDir } });
  return {
    server,
    async close() {
      await server.close();
      await rm(pageDir, { recursive: true, force: true });
    },
  };
}

/** The streaming test page's backend and a Chromium with a fake camera. */
export async function startMediaWorld(): Promise<MediaWorld> {
  const served = await serveMediaPage();
  const browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
  return {
    server: served.server,
    browser,
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

/** The streaming test page; `prepare` runs in it before any of its scripts (to take features away). */
export async function openMediaPage(world: MediaWorld, prepare?: () => void): Promise<Page> {
  const page = await world.browser.newPage();
  if (prepare) await page.addInitScript(prepare);
  await page.goto(`${world.server.url}/`);
  await page.waitForFunction(() => window.media !== undefined);
  return page;
}

/** The streaming test page at `origin` (a backend's, or a proxy's in front of it) in `engine`. */
export async function openMediaPageIn(engine: EngineName, origin: string): Promise<EnginePage> {
  const page = await openEngine(engine);
  try {
    await page.goto(`${origin}/`);
    await page.waitFor(() => window.media !== undefined);
  } catch (error) {
    await page.close();
    throw error;
  }
  return page;
}

/**
 * Waits for an event of `view` in a page of any engine and answers every event of that view; a
 * time-out names every event the view reported instead.
 */
export async function eventSeen(
  page: EnginePage,
  view: string,
  eventId: number,
  timeout: number,
): Promise<SeenEvent[]> {
  const ofView = () => page.evaluate((v) => window.media.events.filter((event) => event.view === v), view);
  try {
    await page.waitFor(
      ([v, id]) => window.media.events.some((event) => event.view === v && event.eventId === id),
      [view, eventId] as const,
      timeout,
    );
  } catch {
    throw new Error(
      `${page.engine}: no ${eventId} from ${view} within ${timeout} ms; it reported ${JSON.stringify(await ofView())}`,
    );
  }
  return ofView();
}

/** Keeps every SourceBuffer the page makes from now on, with its type, for `soundBufferedEnd`. */
export function keepSourceBuffers(): void {
  const kept: { type: string; buffer: SourceBuffer }[] = [];
  Object.assign(window, { keptSourceBuffers: kept });
  const add = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    const buffer = add.call(this, type);
    kept.push({ type, buffer });
    return buffer;
  };
}

/**
 * In a page that keeps its SourceBuffers: the audio ones' types, and where the newest one's buffered
 * sound ends in seconds (0 before any, or once it is gone).
 */
export function soundBufferedEnd(): { types: string[]; end: number } {
  const kept = (window as unknown as { keptSourceBuffers?: { type: string; buffer: SourceBuffer }[] })
    .keptSourceBuffers;
  const sound = (kept ?? []).filter((entry) => entry.type.startsWith("audio/"));
  let end = 0;
  try {
    const ranges = sound.at(-1)?.buffer.buffered;
    if (ranges && ranges.length > 0) end = ranges.end(ranges.length - 1);
  } catch {
    // A SourceBuffer removed from its MediaSource has no ranges any more.
  }
  return { types: sound.map((entry) => entry.type), end };
}

// The anchor maker is the backend's own; the streaming tests and the benchmark take it from here.
export { type Anchor, newAnchor } from "@veltrane/dev_server/testing";

export function ffmpegAvailable(): boolean {
  return spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;
}

/** ffmpeg pushing a 640 × 360 test pattern with a tone to `rtmpUrl` in real time. */
export function pushWithFfmpeg(rtmpUrl: string): TestPattern {
  return pushTestPattern("ffmpeg", rtmpUrl, { size: "640x360" });
}

/** Waits until the page has seen an event of `view` matching `eventId`; answers every event of that view. */
export async function waitForEvent(
  page: Page,
  view: string,
  eventId: number,
  timeout = 30000,
): Promise<SeenEvent[]> {
  await page.waitForFunction(
    ([v, id]) => window.media.events.some((e) => e.view === v && e.eventId === id),
    [view, eventId] as const,
    { timeout },
  );
  return page.evaluate((v) => window.media.events.filter((e) => e.view === v), view);
}

/**
 * Run in a page of the app (`evaluate(pictureMoves, …)`): resolves once the live room's picture has shown `frames` new video frames, whichever video element the
 * player has by then; fails after `timeoutMs`.
 */
export async function pictureMoves({
  frames,
  timeoutMs,
}: {
  frames: number;
  timeoutMs: number;
}): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  let seen = 0;
  while (seen < frames) {
    if (performance.now() > deadline) throw new Error(`the picture did not move: ${seen} new frames`);
    const video = document.querySelector<HTMLVideoElement>("[data-testid=live-player] video");
    if (!video) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    // A video element that is replaced or stalls shows no frame: look again after a while.
    const shown = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 500);
      video.requestVideoFrameCallback(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (shown) seen += 1;
  }
  return true;
}
