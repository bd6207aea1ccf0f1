// One small page interface over the three browser engines the app has to run in, so that a test names
// the engine and not the protocol: Chromium through Playwright, Firefox ESR through WebDriver BiDi
// (puppeteer-core) and WebKitGTK through its WebDriver (webdriverio). Every page has a phone-sized
// window, Chinese as its language where the engine lets it be set, a fake camera and microphone granted
// without asking, and media that plays without a tap.
//
// What the engines offer on http://localhost, a secure context in all three:
//
// |                                  | Chromium 156     | Firefox ESR 153 | WebKitGTK 2.50        |
// |----------------------------------|------------------|-----------------|-----------------------|
// | VideoEncoder avc1.42E01F         | yes              | yes             | yes                   |
// | AudioEncoder mp4a.40.2 / opus    | no / yes         | no / yes        | yes / yes             |
// | MediaSource / ManagedMediaSource | yes / no         | yes / no        | yes / yes             |
// | native HLS (canPlayType)         | "maybe"          | no              | no                    |
// | MediaStreamTrackProcessor        | yes              | no              | no                    |
// | AudioWorklet, rVFC               | yes              | yes             | yes                   |
// | camera + microphone              | fake devices     | streams.fake    | mock capture devices  |
// | window, language                 | 390 × 844, zh-CN | 390 × 844, zh-CN | 447 × 844 (its narrowest), en-US |
//
// Headless Firefox has a sound output only through a sound server, so its AudioContext stays suspended
// without one; the e2e set-up starts one (support/sound_server.ts). WebKitGTK takes the
// page's language from the process's locale, and this machine has no zh_CN locale.
// WebKitGTK's web process dies when `VideoEncoder.isConfigSupported` is the first thing in it that
// touches GStreamer, so each WebKit session lets a MediaSource query start GStreamer first.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import type { Page } from "playwright-core";
import puppeteer from "puppeteer-core";
import { remote } from "webdriverio";
import { findFirefox, findMiniBrowser, findWebKitDriver } from "../../scripts/ensure_system.mjs";
import { FAKE_CAMERA_FLAGS, launchBrowser } from "./browser";

export type EngineName = "chromium" | "firefox" | "webkit";

export const ENGINES: readonly EngineName[] = ["chromium", "firefox", "webkit"];

/**
 * A CSS selector, or the whole text of an element as a person reads it on screen, optionally only
 * among the elements a selector names.
 */
export type Target = string | { text: string; selector?: string };

export interface EngineOptions {
  /** The window's inner size; a phone's (390 × 844) unless given. */
  readonly viewport?: { width: number; height: number };
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and answers its result, awaited; `arg` and the result travel as JSON. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Runs `fn(arg)` in the page every 100 ms until it answers something truthy, and answers that. */
  waitFor<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A, timeout?: number): Promise<R>;
  /** Clicks the middle of the target once it is on screen and nothing covers it. */
  click(target: Target, timeout?: number): Promise<void>;
  /** Clicks the target and types `text` into it. */
  type(target: Target, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** What each engine's driver has to provide; the rest of a page is built on it alike for all. */
interface Session {
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page, awaiting a promise it gives. */
  run(expression: string): Promise<unknown>;
  clickAt(x: number, y: number): Promise<void>;
  typeText(text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

export async function openEngine(engine: EngineName, options: EngineOptions = {}): Promise<EnginePage> {
  const viewport = options.viewport ?? PHONE;
  const open = { chromium: openChromium, firefox: openFirefox, webkit: openWebKit }[engine];
  return pageOver(engine, await open(viewport));
}

/**
 * The call of `fn` with `arg` as one expression. A `__name` helper is given because bundlers that
 * keep function names (tsx does) put calls of it inside the function's own text.
 */
function callOf(fn: (arg: never) => unknown, arg: unknown): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg) ?? "undefined"}))((f) => f)`;
}

/**
 * The middle of the target in the window, after scrolling it into view: the first element it names
 * that is drawn, keeps its place over two frames (a sheet sliding in moves away under a click) and is
 * not covered by another; null while there is none.
 */
async function middleOf(target: Target): Promise<{ x: number; y: number } | null> {
  const drawn = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
  };
  const named =
    typeof target === "string"
      ? [...document.querySelectorAll(target)]
      : [...document.querySelectorAll(target.selector ?? "body *")].filter(
          (element) => element.textContent?.trim() === target.text,
        );
  // Of elements with the same text, the innermost: its parents have that text too.
  const candidates = named.filter(
    (element) => drawn(element) && !named.some((other) => other !== element && element.contains(other)),
  );
  for (const element of candidates) {
    element.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    const before = element.getBoundingClientRect();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const box = element.getBoundingClientRect();
    if (box.left !== before.left || box.top !== before.top || box.width !== before.width) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit && (element === hit || element.contains(hit))) return { x, y };
  }
  return null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pageOver(engine: EngineName, session: Session): EnginePage {
  const page: EnginePage = {
    engine,
    goto: (url) => session.goto(url),
    evaluate: async <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      (await session.run(callOf(fn, arg))) as R,
    async waitFor<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A, timeout = 30000): Promise<R> {
      const deadline = Date.now() + timeout;
      for (;;) {
        const value = await page.evaluate(fn, arg);
        if (value) return value;
        if (Date.now() > deadline)
          throw new Error(`${engine}: still false after ${timeout} ms: ${fn.toString().slice(0, 300)}`);
        await pause(100);
      }
    },
    async click(target, timeout = 30000) {
      const at = await page.waitFor(middleOf, target, timeout).catch(() => null);
      if (!at)
        throw new Error(`${engine}: nothing to click at ${JSON.stringify(target)} within ${timeout} ms`);
      await session.clickAt(at.x, at.y);
    },
    async type(target, text) {
      await page.click(target);
      await session.typeText(text);
    },
    screenshot: (path) => session.screenshot(path),
    close: () => session.close(),
  };
  return page;
}

async function openChromium(viewport: { width: number; height: number }): Promise<Session> {
  const browser = await launchBrowser({ args: [...FAKE_CAMERA_FLAGS, "--lang=zh-CN"] });
  const page = await (await browser.newContext({ viewport, locale: "zh-CN" })).newPage();
  return scriptedSession(page, () => browser.close());
}

/** What Playwright's and puppeteer's pages both offer, which is all a session needs of either. */
interface ScriptedPage {
  goto(url: string): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { type(text: string): Promise<void> };
  screenshot(options: { path: string }): Promise<unknown>;
}

function scriptedSession(page: ScriptedPage, close: () => Promise<void>): Session {
  return {
    goto: async (url) => {
      await page.goto(url);
    },
    run: (expression) => page.evaluate(expression),
    clickAt: (x, y) => page.mouse.click(x, y),
    typeText: (text) => page.keyboard.type(text),
    screenshot: async (path) => {
      await page.screenshot({ path });
    },
    close,
  };
}

/** A Playwright page of a Chromium test seen through the engine interface; closing it closes the page. */
export function chromiumPage(page: Page): EnginePage {
  return pageOver(
    "chromium",
    scriptedSession(page, () => page.close()),
  );
}

async function openFirefox(viewport: { width: number; height: number }): Promise<Session> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error("Firefox not found: run `node scripts/ensure_system.mjs`");
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath,
    headless: true,
    defaultViewport: viewport,
    extraPrefsFirefox: {
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
      "media.autoplay.default": 0,
      "media.autoplay.blocking_policy": 0,
      "intl.accept_languages": "zh-CN",
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(viewport);
  return scriptedSession(page, () => browser.close());
}

/** Helpers (virtual displays, WebDrivers) that still run, stopped with the test process at the latest. */
const helpers = new Set<ChildProcess>();
process.once("exit", () => stopEngineHelpers());

/**
 * Kills every helper still running. A test file that opens engines calls it when it is done: a page whose
 * test timed out is never closed, and a test worker may be ended without its exit event.
 */
export function stopEngineHelpers(): void {
  for (const helper of helpers) helper.kill("SIGKILL");
}

function startHelper(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // Their output is GTK's and GStreamer's chatter, of no use in a test's report.
  const child = spawn(command, args, { env, stdio: ["ignore", "pipe", "ignore"] });
  helpers.add(child);
  child.once("exit", () => helpers.delete(child));
  return child;
}

async function stopHelper(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await Promise.race([gone, pause(3000).then(() => child.kill("SIGKILL"))]);
}

/** An X display of its own: WebKitGTK's MiniBrowser has no headless mode. Answers it with its DISPLAY. */
async function startDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = startHelper("Xvfb", ["-displayfd", "1", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"], {
    ...process.env,
  });
  const number = await new Promise<string>((resolve, reject) => {
    let said = "";
    xvfb.stdout?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("\n")) resolve(said.trim());
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb stopped (${code}) before it gave a display`)));
  });
  return { xvfb, display: `:${number}` };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverListening(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline && driver.exitCode === null) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await pause(50);
  }
  throw new Error("WebKitWebDriver did not start");
}

async function openWebKit(viewport: { width: number; height: number }): Promise<Session> {
  const driverPath = findWebKitDriver();
  const binary = findMiniBrowser();
  if (!driverPath || !binary)
    throw new Error("WebKitGTK's WebDriver not found: run `node scripts/ensure_system.mjs`");
  const { xvfb, display } = await startDisplay();
  const port = await freePort();
  const driver = startHelper(driverPath, [`--port=${port}`], {
    ...process.env,
    DISPLAY: display,
    LANG: "zh_CN.UTF-8",
  });
  const stopAll = async () => {
    await stopHelper(driver);
    await stopHelper(xvfb);
  };
  try {
    await driverListening(port, driver);
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "error",
      capabilities: {
        browserName: "MiniBrowser",
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary,
          args: [
            "--automation",
            "--enable-media-stream=true",
            "--enable-mock-capture-devices=true",
            "--autoplay-policy=allow",
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    const run = (expression: string) => browser.execute(`return ${expression};`);
    await run("MediaSource.isTypeSupported('video/mp4')");
    await browser.setWindowSize(viewport.width, viewport.height);
    const inner = (await run("[innerWidth, innerHeight]")) as [number, number];
    if (inner[0] !== viewport.width || inner[1] !== viewport.height)
      await browser.setWindowSize(2 * viewport.width - inner[0], 2 * viewport.height - inner[1]);
    return {
      goto: (url) => browser.url(url).then(() => undefined),
      run,
      clickAt: (x, y) =>
        browser
          .action("pointer", { parameters: { pointerType: "mouse" } })
          .move({ x: Math.round(x), y: Math.round(y), origin: "viewport" })
          .down({ button: 0 })
          .up({ button: 0 })
          .perform(),
      // Key actions lose repeated characters here ("1380000" arrives as "1380"); sending the text to
      // the focused element does not.
      typeText: async (text) => {
        const focused = await browser.getActiveElement();
        await browser.elementSendKeys(Object.values(focused)[0], text);
      },
      screenshot: (path) => browser.saveScreenshot(path).then(() => undefined),
      async close() {
        await browser.deleteSession().catch(() => {});
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
