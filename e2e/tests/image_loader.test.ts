// The image loader in a real browser: pictures decoded at the size of their box, and served from
// the disk cache on the next visit.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistent } from "../support/browser";
import { type HarnessServer, startHarnessServer } from "../support/image_harness";
import type { HarnessReport } from "../support/image_harness_page";

// Each test opens a harness page whose query names the pictures and the box, then checks the sizes
// the page reports or the requests the server counted. Server, browser profile and page are
// shared, so cached pictures carry over between tests, which therefore use different picture
// addresses.
describe("image loader in Chromium", () => {
  let server: HarnessServer;
  let profile: string;
  let browser: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startHarnessServer();
    // A new profile folder means the disk cache starts empty on each run.
    profile = await mkdtemp(join(tmpdir(), "image-loader-e2e-"));
    browser = await launchPersistent(profile, { deviceScaleFactor: 2 });
    page = await browser.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  // Loads the page anew each time, so a second call finds only what was kept on disk. The report
  // is read once allShownAt is set.
  async function show(query: string): Promise<HarnessReport> {
    await page.goto(`${server.origin}/?${query}`);
    await page.waitForFunction(() => window.__harness.allShownAt !== null, undefined, { timeout: 60000 });
    return page.evaluate(() => window.__harness);
  }

  it("decodes a 4000 × 3000 picture in a 100 × 100 box at ratio 2 into a 200 × 150 bitmap", async () => {
    const report = await show("src=/img/4000x3000/large.jpg&box=100");
    // The box is 100 × 2 = 200 device pixels wide. 4000 shrinks to 200 by a factor of 20, and 3000
    // / 20 gives 150.
    expect(report.sizes).toEqual([[200, 150]]);
    // Decoding the same address without the loader gives the full size, so the reduction was not
    // made by the server.
    const decoded = await page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch("/img/4000x3000/large.jpg")).blob());
      return [bitmap.width, bitmap.height];
    });
    expect(decoded).toEqual([4000, 3000]);
  });

  it("never enlarges a picture smaller than its box", async () => {
    const report = await show("src=/img/60x40/small.jpg&box=100");
    expect(report.sizes).toEqual([[60, 40]]);
  });

  it("shows the pictures of a second visit from the disk cache, without a request", async () => {
    await show("src=/img/800x800/c{i}.jpg&count=5&box=50&placeholder=1");
    // Taken after the first visit has filled the cache, so any further request belongs to the
    // second.
    const before = server.totalPictureRequests();
    const report = await show("src=/img/800x800/c{i}.jpg&count=5&box=50&placeholder=1");
    expect(report.sizes).toEqual(Array.from({ length: 5 }, () => [100, 100]));
    expect(server.totalPictureRequests()).toBe(before);
    const stored = await page.evaluate(
      async () => (await (await caches.open("libCachedImageData")).keys()).length,
    );
    // At least five, because pictures of earlier tests may be in the same cache.
    expect(stored).toBeGreaterThanOrEqual(5);
  });

  it("reports a missing picture's failure and requests it again in the next view", async () => {
    await page.goto(`${server.origin}/?src=/img/missing.jpg&box=100&placeholder=1`);
    // The first request must be counted before the reload; the second then shows that the failure
    // was not remembered.
    await expect.poll(() => server.pictureRequests.get("/img/missing.jpg")).toBe(1);
    await page.reload();
    await expect.poll(() => server.pictureRequests.get("/img/missing.jpg")).toBe(2);
  });
});
