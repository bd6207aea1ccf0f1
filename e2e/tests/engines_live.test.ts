// A live from every engine to every engine: an anchor pushes its engine's fake camera and microphone
// through the browser push view, and a viewer in each engine plays it through the play view, where the
// picture has to move on and the sound has to be there; ffmpeg has to read the live as H.264 and AAC.
import { spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES, type EngineName, type EnginePage, stopEngineHelpers } from "../support/engines";
import {
  type Anchor,
  eventSeen,
  ffmpegAvailable,
  keepSourceBuffers,
  newAnchor,
  openMediaPageIn,
  serveMediaPage,
  soundBufferedEnd,
} from "../support/media";

const PUSH_BEGUN = 1002;
const FIRST_FRAME = 2003;

let served: Awaited<ReturnType<typeof serveMediaPage>>;

beforeAll(async () => {
  served = await serveMediaPage();
});

afterAll(async () => {
  await served?.close();
  stopEngineHelpers();
});

const mediaPage = (engine: EngineName) => openMediaPageIn(engine, served.server.url);

/** The codecs ffprobe finds in the first seconds of `url`, video first. */
function probeCodecs(url: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const probe = spawn("ffprobe", [
      ...["-v", "error", "-rw_timeout", "5000000", "-analyzeduration", "3000000"],
      ...["-show_entries", "stream=codec_type,codec_name", "-of", "csv=p=0", url],
    ]);
    let out = "";
    probe.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    const timer = setTimeout(() => probe.kill("SIGKILL"), 15000);
    probe.once("error", reject);
    probe.once("close", () => {
      clearTimeout(timer);
      const streams = out
        .trim()
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split(","));
      // csv rows are "codec_name,codec_type"; an unknown codec has an empty name.
      const name = (type: string) => streams.find((row) => row[1] === type)?.[0] || `no ${type}`;
      resolve([name("video"), name("audio")]);
    });
  });
}

interface Watched {
  /** How far the picture's time went on. */
  pictureSeconds: number;
  /** Frames drawn, as requestVideoFrameCallback counts them. */
  frames: number;
  /** The state of an AudioContext: the loudness can be measured only where it runs. */
  hearing: string;
  /** The loudest sample heard through an analyser on the video element, 0 to 1. */
  loudest: number;
}

/** Watches the page's video for `ms`: picture and, where the page may hear, its loudness. */
async function watchPlayback(ms: number): Promise<Watched> {
  const video = document.querySelector("video");
  if (!video) throw new Error("no video");
  let frames = 0;
  const count = () => {
    frames++;
    video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  const context = new AudioContext();
  await Promise.race([context.resume(), new Promise((resolve) => setTimeout(resolve, 500))]);
  let analyser: AnalyserNode | null = null;
  if (context.state === "running") {
    analyser = context.createAnalyser();
    const source = context.createMediaElementSource(video);
    source.connect(analyser);
    analyser.connect(context.destination);
  }
  const samples = new Float32Array(analyser?.fftSize ?? 0);
  let loudest = 0;
  const pictureStart = video.currentTime;
  const until = performance.now() + ms;
  while (performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    analyser?.getFloatTimeDomainData(samples);
    for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample));
  }
  const watched = {
    pictureSeconds: video.currentTime - pictureStart,
    frames,
    hearing: context.state,
    loudest,
  };
  await context.close();
  return watched;
}

describe.each(ENGINES)("a live pushed from %s", (anchorEngine) => {
  let anchor: Anchor;
  let anchorPage: EnginePage | undefined;
  /** Resolves once the push has begun; every test of this anchor fails with its reason otherwise. */
  let live: Promise<void>;

  beforeAll(async () => {
    anchor = await newAnchor(served.server);
    live = (async () => {
      anchorPage = await mediaPage(anchorEngine);
      await anchorPage.evaluate((url) => window.media.push("camera", url), anchor.pushUrl);
      await eventSeen(anchorPage, "camera", PUSH_BEGUN, 20000);
    })();
    live.catch(() => {});
  });

  afterAll(async () => {
    await anchorPage?.close();
  });

  it.skipIf(!ffmpegAvailable())(
    "reaches ffmpeg as H.264 video with AAC sound",
    async () => {
      await live;
      expect(await probeCodecs(`${served.server.url}/live/${anchor.userId}.flv`)).toEqual(["h264", "aac"]);
    },
    30000,
  );

  it.each(ENGINES)(
    "plays in %s with the picture moving on and sound",
    async (viewerEngine) => {
      await live;
      const viewer = await mediaPage(viewerEngine);
      try {
        await viewer.evaluate(keepSourceBuffers);
        await viewer.evaluate((url) => window.media.play("player", url), anchor.playUrl);
        await eventSeen(viewer, "player", FIRST_FRAME, 15000);
        const soundBefore = await viewer.evaluate(soundBufferedEnd);
        const seen = await viewer.evaluate(watchPlayback, 3000);
        const sound = await viewer.evaluate(soundBufferedEnd);
        expect.soft(seen.pictureSeconds, "seconds the picture moved on in 3 s").toBeGreaterThan(1.5);
        expect.soft(seen.frames, "frames drawn in 3 s").toBeGreaterThan(20);
        expect.soft(sound.types, "audio tracks the player made").toHaveLength(1);
        expect.soft(sound.end - soundBefore.end, "seconds of sound buffered in 3 s").toBeGreaterThan(1.5);
        // The e2e set-up gives every engine a sound output, so every viewer can listen.
        expect.soft(seen.hearing, "state of the viewer's AudioContext").toBe("running");
        expect.soft(seen.loudest, "loudest sample heard from the video").toBeGreaterThan(0.01);
      } finally {
        await viewer.close();
      }
    },
    45000,
  );
});
