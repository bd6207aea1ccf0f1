// Screenshots of each live-room view at phone size (390 × 844, zh-CN), for a look by eye:
// `npx tsx e2e/bench/chat/look.ts <folder>` writes one PNG per view.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { launchBrowser } from "../../support/browser.ts";
import { startViewsServer } from "./views_server.ts";

const VIEWS = ["chat", "members", "input", "end-viewer", "end-anchor"] as const;

const folder = process.argv[2] ?? "test-results/views";
await mkdir(folder, { recursive: true });
const server = await startViewsServer();
const browser = await launchBrowser();
try {
  for (const view of VIEWS) {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      locale: "zh-CN",
      hasTouch: true,
    });
    await page.goto(`${server.origin}/?view=${view}`);
    if (view === "chat") {
      await page.evaluate(() => window.chatBench.add(40));
      // A double tap draws one heart, caught halfway through its life.
      await page.mouse.click(200, 400);
      await page.mouse.click(200, 400);
      await page.waitForTimeout(500);
    } else {
      await page.waitForTimeout(1200);
    }
    const file = join(folder, `${view}.png`);
    await page.screenshot({ path: file });
    console.log(file);
    await page.close();
  }
} finally {
  await browser.close();
  await server.close();
}
