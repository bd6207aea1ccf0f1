// The live from every engine to every engine: an anchor in each engine pushes the time-code camera
// through the push view, and a viewer in each engine plays it over FLV; Chromium's two HLS paths
// (its own player on a page without MediaSource, and hls.js on the playlist) watch the Chromium
// anchor. For each: the first frame of a play view made on the running live (median of a few), glass
// to glass, and whether sound is buffered. A pair that does not play is a row saying so.
import { ENGINES, type EngineName, type EnginePage } from "../../support/engines.ts";
import {
  eventSeen,
  keepSourceBuffers,
  newAnchor,
  openMediaPageIn,
  serveMediaPage,
  soundBufferedEnd,
} from "../../support/media.ts";
import {
  glassToGlass,
  latencyCell,
  ms,
  newView,
  percentile,
  playToFirstFrame,
  printTable,
  sleep,
  within,
} from "../figures.ts";

const FIRST_FRAME_TRIES = 3;
const SETTLE_MS = 2000;
const WATCH_SECONDS = 5;
/** FLV glass to glass of every pair, against Chromium to Chromium. */
const FLV_SLACK = 1.2;
const HLS_TARGET_MS = 3000;
/** Longer than a pair's measurement takes: a page that has not answered by then has stopped. */
const PAIR_LIMIT_MS = 45_000;
const OPEN_LIMIT_MS = 60_000;
const CLOSE_LIMIT_MS = 10_000;

interface Viewer {
  readonly label: string;
  readonly engine: EngineName;
  readonly hls: boolean;
  /** The address this viewer plays for a live's play address. */
  readonly address: (playUrl: string) => string;
  /** Makes a fresh page this viewer's own before it plays. */
  readonly prepare?: (page: EnginePage) => Promise<void>;
  /** Opened on the viewer's first pair, and again after a page that stopped answering was closed. */
  page?: EnginePage;
}

interface Pair {
  anchor: EngineName;
  viewer: string;
  hls: boolean;
  firstFrames: number[];
  latencies: number[];
  sound: string;
  failure?: string;
}

const pairOf = (anchor: EngineName, viewer: Viewer, failure?: string): Pair => ({
  anchor,
  viewer: viewer.label,
  hls: viewer.hls,
  firstFrames: [],
  latencies: [],
  sound: "",
  failure,
});

/** Closes a page, giving up on one whose browser does not answer. */
const closePage = (page: EnginePage) => within(CLOSE_LIMIT_MS, "close", page.close()).catch(() => {});

/** Sound buffered by the view's player over the watch, or Chromium's count of decoded audio bytes. */
async function soundOf(page: EnginePage, before: { types: string[]; end: number }): Promise<string> {
  const after = await page.evaluate(soundBufferedEnd);
  if (after.types.length > 0) return `${(after.end - before.end).toFixed(1)} s`;
  const bytes = await page.evaluate(
    () =>
      (
        document.querySelector("video") as
          | (HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
          | null
      )?.webkitAudioDecodedByteCount,
  );
  return bytes === undefined ? "?" : bytes > 0 ? "yes" : "none";
}

/** What a view that showed no picture reported, for the row that says so. */
async function reported(page: EnginePage, view: string): Promise<string> {
  const events = await page.evaluate((v) => window.media.events.filter((event) => event.view === v), view);
  const last = events.at(-1);
  return last
    ? ` (it reported ${last.eventId} ${String(last.param.EVT_MSG ?? "")})`
    : " (it reported nothing)";
}

async function measurePair(
  anchor: EngineName,
  viewer: Viewer,
  page: EnginePage,
  playUrl: string,
): Promise<Pair> {
  const pair = pairOf(anchor, viewer);
  const url = viewer.address(playUrl);
  try {
    for (let i = 0; i < FIRST_FRAME_TRIES; i++) {
      const view = newView("first");
      const time = await playToFirstFrame(page, view, url, viewer.hls ? 20_000 : 15_000);
      await page.evaluate((v) => window.media.close(v), view);
      if (time === null) return { ...pair, failure: `no picture${await reported(page, view)}` };
      pair.firstFrames.push(time);
      await sleep(300);
    }
    const view = newView("watch");
    if ((await playToFirstFrame(page, view, url)) === null)
      return { ...pair, failure: `no picture${await reported(page, view)}` };
    const before = await page.evaluate(soundBufferedEnd);
    pair.latencies = await glassToGlass(page, view, SETTLE_MS, WATCH_SECONDS);
    pair.sound = await soundOf(page, before);
    await page.evaluate((v) => window.media.close(v), view);
    return pair;
  } catch (error) {
    return { ...pair, failure: `no picture (${(error as Error).message.slice(0, 80)})` };
  }
}

/** The viewers: one per engine over FLV, and Chromium's two HLS paths. */
const VIEWERS: readonly Viewer[] = [
  ...ENGINES.map((engine) => ({ label: engine, engine, hls: false, address: (url: string) => url })),
  {
    label: "chromium, own HLS player",
    engine: "chromium",
    hls: true,
    address: (url) => url,
    // The play view then finds no MediaSource of either kind, as on an iPhone before iOS 17.1.
    prepare: (page) =>
      page.evaluate(() => {
        for (const name of ["MediaSource", "ManagedMediaSource"])
          Object.defineProperty(window, name, { value: undefined, configurable: true });
      }),
  },
  {
    label: "chromium, hls.js",
    engine: "chromium",
    hls: true,
    address: (url) => new URL(url).searchParams.get("hls") ?? url,
  },
];

/** The viewer's page, opened when it has none; a failure says why it could not be opened. */
async function viewerPage(viewer: Viewer, origin: string): Promise<EnginePage> {
  if (viewer.page) return viewer.page;
  const opening = openMediaPageIn(viewer.engine, origin);
  const page = await within(OPEN_LIMIT_MS, `${viewer.label} page`, opening).catch((error: Error) => {
    opening.then(closePage, () => {});
    throw error;
  });
  try {
    await page.evaluate(keepSourceBuffers);
    await viewer.prepare?.(page);
  } catch (error) {
    await closePage(page);
    throw error;
  }
  viewer.page = page;
  return page;
}

/**
 * One pair, in the viewer's page; a page that stops answering is closed, and the viewer's next pair
 * opens a new one.
 */
async function watch(anchor: EngineName, viewer: Viewer, origin: string, playUrl: string): Promise<Pair> {
  let page: EnginePage;
  try {
    page = await viewerPage(viewer, origin);
  } catch (error) {
    return pairOf(
      anchor,
      viewer,
      `no picture (the viewer's page did not open: ${(error as Error).message.slice(0, 80)})`,
    );
  }
  return within(PAIR_LIMIT_MS, viewer.engine, measurePair(anchor, viewer, page, playUrl)).catch(
    async (error: Error) => {
      viewer.page = undefined;
      await closePage(page);
      return pairOf(anchor, viewer, `no picture (${error.message})`);
    },
  );
}

export async function printEngineMatrix(): Promise<void> {
  const served = await serveMediaPage();
  const viewers = VIEWERS.map((viewer) => ({ ...viewer }));
  const pairs: Pair[] = [];
  /** What each anchor's push view reported beyond its start, to tell a stalled push from a viewer's trouble. */
  const pushReports: string[] = [];
  try {
    for (const anchorEngine of ENGINES) {
      const anchor = await newAnchor(served.server);
      const watching = viewers.filter((viewer) => !viewer.hls || anchorEngine === "chromium");
      let pusher: EnginePage | undefined;
      try {
        pusher = await within(
          60_000,
          `${anchorEngine} page`,
          openMediaPageIn(anchorEngine, served.server.url),
        );
        const camera = pusher;
        await within(
          30_000,
          "push",
          (async () => {
            await camera.evaluate(() => window.media.useTimeCodeCamera());
            await camera.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
            await eventSeen(camera, "camera", 1002, 20_000);
          })(),
        );
      } catch (error) {
        const failure = `no picture (the push did not begin: ${(error as Error).message.slice(0, 80)})`;
        for (const viewer of watching) pairs.push(pairOf(anchorEngine, viewer, failure));
        if (pusher) await closePage(pusher);
        continue;
      }
      // A few seconds of live first, as a viewer entering a room finds it.
      await sleep(2000);
      for (const viewer of watching) {
        console.error(`engine matrix: ${anchorEngine} to ${viewer.label}`);
        pairs.push(await watch(anchorEngine, viewer, served.server.url, anchor.playUrl));
      }
      const reports = await within(
        CLOSE_LIMIT_MS,
        "reports",
        pusher.evaluate(() =>
          window.media.events
            .filter((event) => ![1001, 1002, 1003].includes(event.eventId))
            .map((event) => `${event.eventId} ${String(event.param.EVT_MSG ?? "")}`),
        ),
      ).catch((error: Error) => [error.message]);
      pushReports.push(
        `${anchorEngine} anchor's push view reported: ${reports.join("; ") || "nothing beyond its start"}`,
      );
      await within(
        CLOSE_LIMIT_MS,
        "stop",
        pusher.evaluate(() => window.media.stopPusher("camera")),
      ).catch(() => {});
      await closePage(pusher);
    }
  } finally {
    await Promise.all(viewers.map((viewer) => viewer.page && closePage(viewer.page)));
    await served.close();
  }

  const reference = pairs.find(
    (pair) => pair.anchor === "chromium" && pair.viewer === "chromium" && !pair.failure,
  );
  const referenceP50 = reference ? percentile(reference.latencies, 50) : Number.NaN;
  const flvBound = referenceP50 * FLV_SLACK;
  console.log(
    `(e) engine matrix: first frame of a play view made on the running live (median of ${FIRST_FRAME_TRIES}),` +
      ` glass to glass over ${WATCH_SECONDS} s (p50 / p90) after ${SETTLE_MS / 1000} s of settling,` +
      ` sound: seconds of it buffered over those ${WATCH_SECONDS + SETTLE_MS / 1000} s (own HLS player: decoded or not)`,
  );
  printTable(
    ["anchor", "viewer", "first frame", "glass to glass", "sound", "target", "met"],
    pairs.map((pair) => {
      const target = pair.hls ? `HLS < ${ms(HLS_TARGET_MS)}` : `p50 <= ${ms(flvBound)} (C→C + 20 %)`;
      if (pair.failure) return [pair.anchor, pair.viewer, pair.failure, "", "", target, "no"];
      const p50 = percentile(pair.latencies, 50);
      const met = pair.hls ? p50 < HLS_TARGET_MS : p50 <= flvBound;
      return [
        pair.anchor,
        pair.viewer,
        ms(percentile(pair.firstFrames, 50)),
        latencyCell(pair.latencies),
        pair.sound,
        target,
        met ? "yes" : "no",
      ];
    }),
  );
  for (const line of pushReports) console.log(line);
}
