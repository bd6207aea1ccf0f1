// Page speed as mobile web apps are measured: Lighthouse's mobile preset (a mid-range phone's screen,
// 4× slower CPU and slow 4G, simulated) on Debian's Chromium against the built client on a fresh local
// backend with its demo content. The first visit is measured as a new user meets the app: empty
// caches, no service worker, nothing stored, so the consent dialog's page. The login page, the home
// page, a live room, a post's details and the user's profile are measured as a returning user starts
// the app: consent given (and signed in for all but the login page), the shell in the service worker,
// which is how an installed app starts. Prints the performance, accessibility and best-practices
// scores with LCP, TBT and CLS, against the targets.
// Blocking time moves a lot from one run to the next, so each page is measured several times and the
// run with the median performance score is reported, as Lighthouse itself advises.
// Run: `npm run bench:lighthouse -w e2e`; `-- --runs <n>` sets the runs per page (5 unless given);
// `-- --pages room` (or any of first,login,home,room,details,profile) measures only those pages; with
// `-- --reports <folder>`
// each page's median report and trace are written there as JSON, to see which scripts and tasks hold
// the main thread.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { apiOf, signIn, startTestServer, type TestServer } from "@veltrane/dev_server/testing";
import lighthouse from "lighthouse";
import type { BrowserContext, Page } from "playwright-core";
import { buildClientIfNeeded, clientDist } from "../../../scripts/build_client.mjs";
import { launchPersistent } from "../../support/browser.ts";
import { signInFromLogin } from "../../support/sign_in.ts";

const TARGETS = { performance: 95, accessibility: 95, "best-practices": 95 } as const;
const CLS_TARGET = 0.1;
/** A live room's picture arrives into a box laid out for it from the start: nothing may move. */
const ROOM_CLS_TARGET = 0.01;
type Category = keyof typeof TARGETS;
const CATEGORIES = Object.keys(TARGETS) as Category[];

interface Measured {
  page: string;
  scores: Record<Category, number>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Audits of the three categories that did not pass, for the reader to act on. */
  failing: string[];
}

/** A free TCP port for Chromium's remote debugging, which Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

const PAGE_NAMES = ["first", "login", "home", "room", "details", "profile"];
const { values: options } = parseArgs({
  options: {
    reports: { type: "string" },
    runs: { type: "string", default: "5" },
    pages: { type: "string", default: PAGE_NAMES.join(",") },
  },
});
const RUNS = Math.max(1, Number.parseInt(options.runs ?? "5", 10) || 1);
const PAGES = new Set((options.pages ?? "").split(",").map((name) => name.trim()));
const unknownPages = [...PAGES].filter((name) => !PAGE_NAMES.includes(name));
if (unknownPages.length > 0) {
  console.error(`--pages: no page named ${unknownPages.join(", ")}; the pages are ${PAGE_NAMES.join(",")}`);
  process.exit(2);
}

/** Keeps the report and the trace of one page for reading later. */
async function keepReport(name: string, report: unknown, trace: unknown): Promise<void> {
  if (options.reports === undefined) return;
  await mkdir(options.reports, { recursive: true });
  const base = join(options.reports, name.replaceAll(" ", "_"));
  await writeFile(`${base}.report.json`, JSON.stringify(report));
  await writeFile(`${base}.trace.json`, JSON.stringify(trace));
}

interface Run {
  measured: Measured;
  report: unknown;
  trace: unknown;
  /** Share of the machine's CPU time a virtual machine's host took for others during the run. */
  steal: number | undefined;
}

/** The CPU counters of Linux's /proc/stat: all time and stolen time, in ticks; undefined elsewhere. */
async function cpuTicks(): Promise<{ total: number; steal: number } | undefined> {
  try {
    const line = (await readFile("/proc/stat", "utf8")).split("\n", 1)[0];
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    return { total: ticks.reduce((a, b) => a + b, 0), steal: ticks[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/** A first visit starts from nothing stored; every other page is what its stored state makes it. */
type Visit = "first" | "returning";

async function runOnce(name: string, url: string, port: number, visit: Visit): Promise<Run> {
  const before = await cpuTicks();
  const result = await lighthouse(url, {
    port,
    logLevel: "error",
    output: "json",
    onlyCategories: [...CATEGORIES],
    // The stored sign-in and consent are what make the returning pages the pages they are; a first
    // visit has Lighthouse clear the origin's caches, service worker and storage before each run.
    disableStorageReset: visit === "returning",
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]),
  ) as Record<Category, number>;
  const failing = CATEGORIES.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 0.9)
      .map((audit) => `${category}: ${audit.id} (${audit.displayValue ?? audit.score})`),
  );
  const measured = {
    page: name,
    scores,
    lcpMs: numeric("largest-contentful-paint"),
    tbtMs: numeric("total-blocking-time"),
    cls: numeric("cumulative-layout-shift"),
    failing,
  };
  const after = await cpuTicks();
  const steal =
    before && after && after.total > before.total
      ? (after.steal - before.steal) / (after.total - before.total)
      : undefined;
  return { measured, report: lhr, trace: result.artifacts.Trace, steal };
}

/**
 * The run with the median performance score of `RUNS` runs. Every run's score, blocking time and the
 * CPU time the host stole meanwhile are printed: on a shared virtual machine a busy host, not the app,
 * makes most of the spread.
 */
async function measure(
  name: string,
  url: string,
  port: number,
  visit: Visit = "returning",
): Promise<Measured> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(name, url, port, visit));
  const sorted = [...runs].sort((a, b) => a.measured.scores.performance - b.measured.scores.performance);
  const median = sorted[Math.floor((sorted.length - 1) / 2)];
  const spread = runs.map(
    ({ measured, steal }) =>
      `${measured.scores.performance}/${measured.tbtMs.toFixed(0)}` +
      (steal === undefined ? "" : `/${(steal * 100).toFixed(0)}%`),
  );
  console.log(`${name}: performance/TBT ms/CPU stolen by the host, per run: ${spread.join("  ")}`);
  await keepReport(name, median.report, median.trace);
  return median.measured;
}

function report(all: readonly Measured[]): boolean {
  let met = true;
  console.log(`\nLighthouse 12.2.3, mobile preset (simulated slow 4G, 4× CPU), median of ${RUNS} runs:`);
  for (const m of all) {
    const clsTarget = m.page === "live room" ? ROOM_CLS_TARGET : CLS_TARGET;
    const pass = CATEGORIES.every((c) => m.scores[c] >= TARGETS[c]) && m.cls < clsTarget;
    met &&= pass;
    console.log(
      `  ${m.page.padEnd(10)} performance ${m.scores.performance}  accessibility ${m.scores.accessibility}  ` +
        `best practices ${m.scores["best-practices"]}  LCP ${(m.lcpMs / 1000).toFixed(2)} s  ` +
        `TBT ${m.tbtMs.toFixed(0)} ms  CLS ${m.cls.toFixed(3)}  ${pass ? "ok" : "BELOW TARGET"}`,
    );
    for (const line of m.failing) console.log(`      ${line}`);
  }
  console.log(
    `  targets: performance ≥ ${TARGETS.performance}, accessibility ≥ ${TARGETS.accessibility}, ` +
      `best practices ≥ ${TARGETS["best-practices"]}, CLS < ${CLS_TARGET} (the live room's < ${ROOM_CLS_TARGET})`,
  );
  return met;
}

/** A live room of the demo, or undefined when none is live (no ffmpeg for the demo's stream). */
async function liveAnchorId(server: TestServer): Promise<string | undefined> {
  const viewer = await signIn(server);
  const lives = await apiOf(server)<{ zbId: number | string }[]>("GET", "/app/v1/live/list/1/10", {
    token: viewer.token,
  });
  const first = lives.data?.[0];
  return first === undefined ? undefined : String(first.zbId);
}

/** A post of the demo's feed, or undefined when it has none. */
async function demoDynamicId(server: TestServer): Promise<number | undefined> {
  const viewer = await signIn(server);
  const posts = await apiOf(server)<{ dynamicId: number }[]>("GET", "/app/v1/dynamic/alllist/1/10", {
    token: viewer.token,
  });
  return posts.data?.[0]?.dynamicId;
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

if (!buildClientIfNeeded()) process.exit(1);
const profile = await mkdtemp(join(tmpdir(), "veltrane-lighthouse-"));
const server = await startTestServer({ env: { STATIC_DIR: clientDist }, demoContent: true });
const port = await freePort();
let browser: BrowserContext | undefined;
try {
  browser = await launchPersistent(profile, {
    viewport: { width: 412, height: 823 },
    extraArgs: [`--remote-debugging-port=${port}`],
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  const measured: Measured[] = [];
  // Before anything is stored: the consent dialog over the splash.
  if (PAGES.has("first")) measured.push(await measure("first visit", `${server.url}/`, port, "first"));
  // A returning user who has agreed but not signed in: the login page.
  await page.goto(`${server.url}/`);
  await page.getByText("同意", { exact: true }).click();
  await page.getByPlaceholder("请输入手机号").waitFor();
  await serviceWorkerReady(page);
  if (PAGES.has("login")) measured.push(await measure("login", `${server.url}/`, port));

  await page.goto(`${server.url}/`);
  await signInFromLogin(page, server);
  if (PAGES.has("home")) measured.push(await measure("home", `${server.url}/`, port));

  if (PAGES.has("room")) {
    const anchorId = await liveAnchorId(server);
    if (anchorId === undefined)
      console.log("live room: skipped, the demo has no live (is ffmpeg installed?)");
    else measured.push(await measure("live room", `${server.url}/live_room?anchorId=${anchorId}`, port));
  }

  if (PAGES.has("details")) {
    const dynamicId = await demoDynamicId(server);
    if (dynamicId === undefined) console.log("details: skipped, the demo has no post");
    else measured.push(await measure("details", `${server.url}/dynamic/details?id=${dynamicId}`, port));
  }
  if (PAGES.has("profile")) measured.push(await measure("profile", `${server.url}/user_info`, port));

  process.exitCode = report(measured) ? 0 : 1;
} finally {
  await browser?.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
