// The streaming path through the app's pages, in Chromium against the local backend: an anchor goes
// live in the anchor's room ("/live_anchor") and a viewer, who opens the viewer's room as soon as the
// server lists the live, watches. Measured: the route push to the viewer's first frame (with the
// steps on the way), and glass to glass, from the anchor's camera picture to the viewer's screen.
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { signIn, startTestServer } from "@veltrane/dev_server/testing";
import type { Page } from "playwright-core";
import { launchBrowser } from "../../support/browser.ts";
import { bundlePage } from "../../support/bundle.ts";
import { FAKE_CAMERA_FLAGS, newAnchor } from "../../support/media.ts";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, "../../../app");

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>pages</title>
<link rel="stylesheet" href="/pages_page.css"></head><body><div id="root"></div>
<script type="module" src="/pages_page.js"></script></body></html>`;

export interface PagesPathOptions {
  goes: number;
  /** Seconds of glass-to-glass samples per go. */
  watchSeconds: number;
  /** A folder for screenshots of both rooms at phone size, when given. */
  screenshots?: string;
}

export interface PagesPathFigures {
  /** Per go, ms from the route push: camera open (1003), push begun (1002), listed live, first frame. */
  goes: { cameraOpen: number; pushBegun: number; listedLive: number; firstFrame: number }[];
  /** Frame drawn to frame shown, every sample of every go. */
  latencies: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measurePagesPath(options: PagesPathOptions): Promise<PagesPathFigures> {
  const pageDir = await mkdtemp(join(tmpdir(), "veltrane-pages-path-"));
  const bundled = await bundlePage(join(here, "pages_page.tsx"));
  await writeFile(join(pageDir, "pages_page.js"), bundled.script);
  await writeFile(join(pageDir, "pages_page.css"), bundled.style);
  await cp(join(appDir, "public/images"), join(pageDir, "images"), { recursive: true });
  await writeFile(join(pageDir, "index.html"), PAGE);
  const server = await startTestServer({ env: { STATIC_DIR: pageDir } });
  const browser = await launchBrowser({ args: FAKE_CAMERA_FLAGS });
  const open = async (token: string, userId: number, sig: string, nickName: string): Promise<Page> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.pages !== undefined);
    await page.evaluate(([t, u, s, n]) => window.pages.signIn(t, u, s, n), [
      token,
      String(userId),
      sig,
      nickName,
    ] as const);
    return page;
  };
  try {
    const anchor = await newAnchor(server);
    const viewer = await signIn(server);
    const anchorPage = await open(anchor.token, anchor.userId, anchor.imUserSig, "主播");
    const viewerPage = await open(viewer.token, viewer.userId, viewer.imUserSig, "观众");
    if (options.screenshots) await look(anchorPage, viewerPage, String(anchor.userId), options.screenshots);
    await anchorPage.evaluate(() => window.pages.useTimeCodeCamera());
    const figures: PagesPathFigures = { goes: [], latencies: [] };
    for (let i = 0; i < options.goes; i++) {
      const pushed = await anchorPage.evaluate(() => window.pages.goLive());
      const { live, firstFrame } = await viewerPage.evaluate(
        (id) => window.pages.watch(id),
        String(anchor.userId),
      );
      const events = await anchorPage.evaluate(() => ({ ...window.pages.pushEvents }));
      figures.goes.push({
        cameraOpen: events[1003] - pushed,
        pushBegun: events[1002] - pushed,
        listedLive: live - pushed,
        firstFrame: firstFrame - pushed,
      });
      // The player's own catching up after joining is over before the samples are taken.
      await sleep(3000);
      await viewerPage.evaluate(() => window.pages.watchLatency());
      await sleep(options.watchSeconds * 1000);
      figures.latencies.push(...(await viewerPage.evaluate(() => window.pages.latencies.slice())));
      // The anchor leaves with the back button: the live ends with the page, which lets the camera go.
      await anchorPage.evaluate(() => window.pages.back());
      await anchorPage.waitForFunction(() => !window.pages.cameraInUse(), undefined, { timeout: 5000 });
      await viewerPage.waitForFunction(() => document.body.textContent?.includes("直播已结束"), undefined, {
        timeout: 30_000,
      });
      await viewerPage.getByText("返回首页").click();
      await viewerPage.waitForFunction(() => window.pages.routes().length === 1);
      await sleep(500);
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

/** Both rooms at phone size with the fake camera's picture, a chat line each way and the end of a live. */
async function look(anchorPage: Page, viewerPage: Page, anchorId: string, folder: string): Promise<void> {
  await anchorPage.evaluate(() => window.pages.goLive());
  await viewerPage.evaluate((id) => window.pages.watch(id), anchorId);
  await sleep(1500);
  for (const [page, text] of [
    [viewerPage, "主播晚上好"],
    [anchorPage, "欢迎大家"],
  ] as const) {
    await page.evaluate(() => window.pages.tap("发消息"));
    await page.getByRole("textbox").fill(text);
    await page.getByText("发送", { exact: true }).click();
    await sleep(500);
  }
  await anchorPage.screenshot({ path: join(folder, "live_anchor.png") });
  await viewerPage.screenshot({ path: join(folder, "live_room_watching.png") });
  await anchorPage.evaluate(() => window.pages.tap("结束直播"));
  await anchorPage.getByText("是否结束直播").waitFor();
  await anchorPage.screenshot({ path: join(folder, "live_anchor_end_question.png") });
  await anchorPage.getByText("确定", { exact: true }).click();
  await anchorPage.getByText("再次开播").waitFor();
  await sleep(800);
  await anchorPage.screenshot({ path: join(folder, "live_anchor_end.png") });
  await viewerPage.getByText("返回首页").click();
  // "再次开播": the same room pushes again, with its chat, and the viewer finds it live again.
  await anchorPage.getByText("再次开播").click();
  await viewerPage.evaluate((id) => window.pages.watch(id), anchorId);
  await sleep(1000);
  await anchorPage.screenshot({ path: join(folder, "live_anchor_again.png") });
  await viewerPage.screenshot({ path: join(folder, "live_room_again.png") });
  await anchorPage.evaluate(() => window.pages.back());
  await viewerPage.getByText("返回首页").click();
  await sleep(500);
}
