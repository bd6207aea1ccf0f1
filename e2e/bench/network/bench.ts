// The live on a phone's network, in Chromium on the streaming test page: an anchor pushes the
// time-code camera through the push view and a viewer plays it through the play view, each through a
// fault proxy of its own in front of the backend, so that the viewer's and the anchor's connections can
// be cut apart. Measured first with the proxies passing everything at once (the clean figures), then
// with a phone's conditions (30 ms each way, 60 ms round trip, and 4 Mbit/s each way per connection):
//  - room open: a play view made on the running live until its first frame (2003), as the room's
//    play view is made when the room opens;
//  - glass to glass, from a picture drawn on the anchor's canvas to the viewer showing it;
//  - a cut of 1 s and one of 5 s, of the viewer's connections and then of the anchor's push: every
//    open connection reset and new ones refused for that long; then the time from the network's
//    return to the viewer's picture moving on with frames it had not shown, and the end reports
//    (2006 on the viewer, -1307 on the anchor) that each cut brought, where the grace window wants none.
//    Beside them, to tell where the time goes: the push begun again (1002) after a cut of the anchor,
//    and the viewer's reconnecting reports (-2301).

import type { EnginePage } from "../../support/engines.ts";
import { type FaultProxy, startFaultProxy } from "../../support/fault_proxy.ts";
import { eventSeen, newAnchor, openMediaPageIn, serveMediaPage } from "../../support/media.ts";
import {
  glassToGlass,
  latencyCell,
  ms,
  newView,
  percentile,
  playToFirstFrame,
  printTable,
  sleep,
} from "../figures.ts";

const OPENS = 5;
const SETTLE_MS = 2000;
const WATCH_SECONDS = 8;
const PHONE = { delayMs: 30, bytesPerSecond: 4_000_000 / 8 };
const CUTS_MS = [1000, 5000];
/** How long after a cut's end the picture has to move on before the cut counts as "no picture back". */
const RETURN_TIMEOUT_MS = 20_000;
/** After the picture is back, the time the players and the push have to report an end they found. */
const AFTERMATH_MS = 3000;
const PICTURE_BACK_TARGET_MS = 1000;
const GLASS_SLACK_MS = 150;

/** A play view's first frame on the running live, `OPENS` times; answers the times of those that came. */
async function roomOpens(viewer: EnginePage, playUrl: string): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < OPENS; i++) {
    const view = newView("open");
    const time = await playToFirstFrame(viewer, view, playUrl);
    await viewer.evaluate((v) => window.media.close(v), view);
    if (time === null) failed++;
    else times.push(time);
    await sleep(300);
  }
  return { times, failed };
}

/** The number of events with `eventId` the page has seen so far. */
const countOf = (page: EnginePage, eventId: number) =>
  page.evaluate((id) => window.media.events.filter((event) => event.eventId === id).length, eventId);

interface CutFigures {
  side: "viewer" | "anchor";
  cutMs: number;
  /** From the network's return to the first frame shown that the viewer had not shown before; null if none. */
  pictureBack: number | null;
  /** From the network's return to the push begun again (1002), for a cut of the anchor. */
  pushBack: number | null;
  /** The viewer's reconnecting reports (-2301) the cut brought. */
  reconnecting: number;
  ends: number;
}

/**
 * Cuts `proxy` for `cutMs` while `view` of `viewer` is watched, and measures how the viewer's picture
 * comes back.
 */
async function cut(
  side: CutFigures["side"],
  proxy: FaultProxy,
  cutMs: number,
  viewer: EnginePage,
  anchor: EnginePage,
  view: string,
): Promise<CutFigures> {
  const endsBefore = (await countOf(viewer, 2006)) + (await countOf(anchor, -1307));
  const reconnectingBefore = await countOf(viewer, -2301);
  const lastShown = await viewer.evaluate(
    (v) => Math.max(0, ...window.media.shownFrames[v].map((frame) => frame.drawnAt)),
    view,
  );
  proxy.cut();
  await proxy.refuse(cutMs);
  const returned = Date.now();
  let pictureBack: number | null = null;
  try {
    const shownAt = await viewer.waitFor(
      ([v, after, drawnAfter]) =>
        window.media.shownFrames[v].find((frame) => frame.shownAt > after && frame.drawnAt > drawnAfter)
          ?.shownAt ?? 0,
      [view, returned, lastShown] as const,
      RETURN_TIMEOUT_MS,
    );
    pictureBack = shownAt - returned;
  } catch {
    // Reported as no picture back.
  }
  await sleep(AFTERMATH_MS);
  const ends = (await countOf(viewer, 2006)) + (await countOf(anchor, -1307)) - endsBefore;
  const begun = await anchor.evaluate(
    (after) =>
      window.media.events
        .map((event) => ({ ...event, at: performance.timeOrigin + event.at }))
        .find((event) => event.view === "camera" && event.eventId === 1002 && event.at > after)?.at,
    returned,
  );
  return {
    side,
    cutMs,
    pictureBack,
    pushBack: side === "anchor" && begun !== undefined ? begun - returned : null,
    reconnecting: (await countOf(viewer, -2301)) - reconnectingBefore,
    ends,
  };
}

const served = await serveMediaPage();
const origin = served.server.url;
const target = Number(new URL(origin).port);
const [anchorProxy, viewerProxy] = await Promise.all([
  startFaultProxy({ target }),
  startFaultProxy({ target }),
]);
const pages: EnginePage[] = [];
try {
  const user = await newAnchor(served.server);
  // The viewer plays through its own proxy: the play address with the proxy's origin.
  const played = new URL(user.playUrl);
  const playUrl = `${viewerProxy.url}${played.pathname}${played.search}`;
  const anchor = await openMediaPageIn("chromium", anchorProxy.url);
  pages.push(anchor);
  const viewer = await openMediaPageIn("chromium", viewerProxy.url);
  pages.push(viewer);
  await anchor.evaluate(() => window.media.useTimeCodeCamera());
  await anchor.evaluate((url) => window.media.push("camera", url), user.pushUrl);
  await eventSeen(anchor, "camera", 1002, 20_000);
  await sleep(2000);

  const clean = await roomOpens(viewer, playUrl);
  const cleanView = newView("watch");
  await playToFirstFrame(viewer, cleanView, playUrl);
  const cleanGlass = await glassToGlass(viewer, cleanView, SETTLE_MS, WATCH_SECONDS);
  await viewer.evaluate((v) => window.media.close(v), cleanView);

  for (const proxy of [anchorProxy, viewerProxy]) {
    proxy.delayMs = PHONE.delayMs;
    proxy.bytesPerSecond = PHONE.bytesPerSecond;
  }
  // The push's connection carries on under the new conditions; let what it had queued pass first.
  await sleep(2000);
  const phone = await roomOpens(viewer, playUrl);
  const phoneView = newView("watch");
  await playToFirstFrame(viewer, phoneView, playUrl);
  const phoneGlass = await glassToGlass(viewer, phoneView, SETTLE_MS, WATCH_SECONDS);

  const cuts: CutFigures[] = [];
  for (const [side, proxy] of [
    ["viewer", viewerProxy],
    ["anchor", anchorProxy],
  ] as const)
    for (const cutMs of CUTS_MS) cuts.push(await cut(side, proxy, cutMs, viewer, anchor, phoneView));

  const cleanP50 = percentile(cleanGlass, 50);
  const phoneP50 = percentile(phoneGlass, 50);
  const opens = (figures: { times: number[]; failed: number }) =>
    `${ms(percentile(figures.times, 50))} / ${ms(percentile(figures.times, 90))}` +
    (figures.failed > 0 ? `, ${figures.failed} of ${OPENS} without picture` : "");
  console.log(
    "network benchmark: Chromium, streaming test page; anchor and viewer each through a fault proxy;" +
      ` phone = ${PHONE.delayMs} ms each way, ${(PHONE.bytesPerSecond * 8) / 1e6} Mbit/s each way per connection`,
  );
  printTable(
    ["figure", "clean", "phone", "target", "met"],
    [
      ["room open, play view to first frame (p50 / p90)", opens(clean), opens(phone), "", ""],
      [
        "glass to glass (p50 / p90)",
        latencyCell(cleanGlass),
        latencyCell(phoneGlass),
        `phone p50 <= clean p50 + ${GLASS_SLACK_MS} ms`,
        phoneP50 <= cleanP50 + GLASS_SLACK_MS ? "yes" : "no",
      ],
    ],
  );
  console.log("");
  console.log("cuts under the phone's conditions (all connections of one side reset, new ones refused):");
  printTable(
    [
      "side cut",
      "cut",
      "picture back after return",
      "push begun again",
      "-2301",
      "ends (2006 / -1307)",
      "target",
      "met",
    ],
    cuts.map((figures) => {
      const met =
        figures.pictureBack !== null && figures.pictureBack <= PICTURE_BACK_TARGET_MS && figures.ends === 0;
      return [
        figures.side === "viewer" ? "viewer's play" : "anchor's push",
        `${figures.cutMs / 1000} s`,
        figures.pictureBack === null ? "no picture back" : ms(figures.pictureBack),
        figures.side === "anchor" ? (figures.pushBack === null ? "not yet" : ms(figures.pushBack)) : "",
        String(figures.reconnecting),
        String(figures.ends),
        `back <= ${ms(PICTURE_BACK_TARGET_MS)}, 0 ends`,
        met ? "yes" : "no",
      ];
    }),
  );
} finally {
  await Promise.all(pages.map((page) => page.close().catch(() => {})));
  await Promise.all([anchorProxy.close(), viewerProxy.close()]);
  await served.close();
}
