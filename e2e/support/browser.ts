// Launches Debian's Chromium (found on PATH or by CHROMIUM_PATH) with the flags this closed network
// needs; Playwright itself passes --no-sandbox.
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from "playwright-core";
import { findChromium } from "../../scripts/ensure_system.mjs";

export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error("Chromium not found: run `node scripts/ensure_system.mjs` or set CHROMIUM_PATH");
  return found;
}

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium's own test camera and microphone, granted without asking, and video that plays unasked. */
export const FAKE_CAMERA_FLAGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--autoplay-policy=no-user-gesture-required",
];

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    headless: true,
    executablePath: chromiumPath(),
    ...options,
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
}

export interface PersistentOptions {
  readonly viewport?: { width: number; height: number };
  readonly deviceScaleFactor?: number;
  readonly extraArgs?: readonly string[];
}

/** A browser whose profile (and so its disk caches) lives in `userDataDir`. */
export function launchPersistent(
  userDataDir: string,
  options: PersistentOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(options.extraArgs ?? [])],
    viewport: options.viewport ?? { width: 400, height: 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
}
