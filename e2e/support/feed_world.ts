// What the feed's browser test and benchmark share: the feed harness page served on the backend's own
// origin (so the lists talk to the backend as the app does), its address per user and list, and posts
// made in bulk.
import { join } from "node:path";
import { addDynamic, type Signed, storePicture, type TestServer } from "@veltrane/dev_server/testing";
import type { Browser, BrowserContext } from "playwright-core";
import { bundlePage } from "./bundle";

const HARNESS = "/__feed_harness";

let script: Promise<string> | undefined;

/** A phone-sized zh-CN browser context whose pages can open the harness. */
export async function openFeedContext(browser: Browser, server: TestServer): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
  });
  await serveFeedHarness(context, server);
  return context;
}

/** Serves the harness page to every page of `context`. */
async function serveFeedHarness(context: BrowserContext, server: TestServer): Promise<void> {
  script ??= bundlePage(join(import.meta.dirname, "feed_harness.tsx")).then((bundle) => bundle.script);
  const body = await script;
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>动态</title>' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    "<style>html,body,#root{margin:0;height:100%}</style></head>" +
    `<body><main id="root"></main><script type="module" src="${HARNESS}.js"></script></body></html>`;
  await context.route(`${server.url}${HARNESS}*`, (route) =>
    new URL(route.request().url()).pathname.endsWith(".js")
      ? route.fulfill({ contentType: "text/javascript", body })
      : route.fulfill({ contentType: "text/html", body: html }),
  );
}

export type FeedList = "public" | "mine" | "user";

/** The harness showing `list` to `user`; "user" lists the posts of `of`. */
export function feedAddress(server: TestServer, user: Signed, list: FeedList, of?: number): string {
  const query = new URLSearchParams({ token: user.token, userId: String(user.userId), list });
  if (of !== undefined) query.set("of", String(of));
  return `${server.url}${HARNESS}?${query}`;
}

export interface FeedSeed {
  /** Posts made, the newest last. */
  readonly count: number;
  /** Every how many posts one carries nine pictures; 0 for none. */
  readonly pictureEvery: number;
  /** The text of post i (0-based, oldest first). */
  readonly content?: (i: number) => string;
}

/** Makes `count` posts of `authorId`, every `pictureEvery`-th with nine pictures of their own; answers their ids. */
export async function seedFeed(server: TestServer, authorId: number, seed: FeedSeed): Promise<number[]> {
  const ids: number[] = [];
  const start = Date.now() - seed.count * 60_000;
  for (let i = 0; i < seed.count; i++) {
    const pictured = seed.pictureEvery > 0 && i % seed.pictureEvery === 0;
    const fileKeys = pictured
      ? await Promise.all(Array.from({ length: 9 }, (_, j) => storePicture(server, authorId, i * 9 + j)))
      : [];
    ids.push(
      await addDynamic(
        server,
        authorId,
        {
          content: seed.content?.(i) ?? `第${i + 1}条动态`,
          fileKeys,
          province: i % 2 === 0 ? "浙江省" : "",
          city: i % 2 === 0 ? "杭州市" : "",
        },
        start + i * 60_000,
      ),
    );
  }
  return ids;
}
