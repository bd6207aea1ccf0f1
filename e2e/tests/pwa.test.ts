// The installable app: a second start without a network loads the shell from the service worker and
// shows the app's own network-error view, the service's answers never come from a cache, and a new
// version reaches the user on the next start.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestServer } from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientDist } from "../../scripts/build_client.mjs";
import { startAppServer } from "../support/app_server";
import { launchBrowser } from "../support/browser";
import { signInThroughUi } from "../support/sign_in";

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** A copy of the built client, so the test can put a new version in its place. */
let served: string;

/** Waits until the service worker controls the page, with its shell stored. */
async function controlled(): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address held in Cache Storage. */
function cachedAddresses(): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) all.push(new URL(request.url).pathname);
    }
    return all;
  });
}

beforeAll(async () => {
  served = await mkdtemp(join(tmpdir(), "veltrane-pwa-"));
  await cp(clientDist, served, { recursive: true });
  server = await startAppServer({ STATIC_DIR: served });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "zh-CN" });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (served) await rm(served, { recursive: true, force: true });
});

describe("the installed app", () => {
  it("has a manifest for Android and iOS", async () => {
    await page.goto(`${server.url}/`);
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await fetch(new URL(href ?? "", server.url))).json();
    expect(manifest).toMatchObject({
      name: "Veltrane",
      lang: "zh-CN",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#1D1F28",
      background_color: "#1D1F28",
    });
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      "192x192 any",
      "192x192 maskable",
      "512x512 any",
      "512x512 maskable",
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    for (const src of [...icons.map((icon) => icon.src), touchIcon ?? ""]) {
      const answer = await fetch(new URL(src, server.url));
      expect([src, answer.headers.get("content-type")]).toEqual([src, "image/png"]);
    }
  });

  it("starts a second time without a network and shows its own network-error view", async () => {
    await signInThroughUi(page, server);
    await controlled();
    await context.setOffline(true);
    await page.goto(`${server.url}/apply_anchor`);
    await page.getByTestId("splash").waitFor();
    // The page the address opened shows it; the home page under it shows its own, out of sight.
    const opened = page.locator('[data-route="/apply_anchor"]');
    await opened.getByText("服务器开小差了~").waitFor({ timeout: 30_000 });
    await opened.getByText("刷新一下").waitFor();
  });

  it("never answers the service's addresses from a cache", async () => {
    const failed = await page.evaluate(async () => {
      const paths = [
        "/app/v1/live/getLiveBackground",
        "/oss/none.jpg",
        "/h5/yhxy.html",
        "/demo/avatar/1.png",
      ];
      const outcomes = await Promise.all(
        paths.map((path) =>
          fetch(path).then(
            () => `${path} answered`,
            () => `${path} failed`,
          ),
        ),
      );
      return outcomes;
    });
    expect(failed.every((outcome) => outcome.endsWith("failed"))).toBe(true);
    const cached = await cachedAddresses();
    expect(cached).toContain("/index.html");
    expect(cached.filter((path) => /^\/(app|oss|im|live|h5|demo)\b/.test(path))).toEqual([]);
    await context.setOffline(false);
  });

  it("brings a new version on the next start, never in the middle of one", async () => {
    // A new version of the client: a changed page, and a worker that knows its new revision. Like a
    // deployment, it leaves no compressed copy of the old files beside the new ones.
    const deploy = async (name: string, text: string) => {
      await writeFile(join(served, name), text);
      await Promise.all([".br", ".gz"].map((suffix) => rm(join(served, name + suffix), { force: true })));
    };
    const marker = '<meta name="veltrane-version" content="2" />';
    const index = await readFile(join(served, "index.html"), "utf8");
    await deploy("index.html", index.replace("<title>", `${marker}<title>`));
    const worker = await readFile(join(served, "sw.js"), "utf8");
    const revised = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1new-version"');
    expect(revised).not.toBe(worker);
    await deploy("sw.js", revised);
    const version = () => page.locator('meta[name="veltrane-version"]').count();

    // This start finds the new version and keeps running the one it began with.
    await page.goto(`${server.url}/`);
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting, { timeout: 15_000 }).toBe("installed");
    await expect(version()).resolves.toBe(0);
    // The app is closed, and the next start runs the new version.
    await page.close();
    page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect.poll(version, { timeout: 15_000 }).toBe(1);
    await controlled();
  });
});
