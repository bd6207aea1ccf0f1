/*
 * Checks canPushLive against stubbed browser globals, so no real camera or encoder is involved.
 * The browser helper installs a complete set of stubs and returns the list of codec strings the
 * fake encoder is asked about, which lets a case assert on the questions as well as the answer.
 * The refusal cases start from that complete browser and then take one ability away. Stubs are
 * undone after each case, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canPushLive } from "./push_support";

afterEach(() => {
  vi.unstubAllGlobals();
});

type Answer = (config: VideoEncoderConfig) => Promise<{ supported: boolean }>;

/** A browser with an H.264 encoder answering `answer`, a processor to read the camera, and a camera. */
function browser(answer: Answer) {
  // Returned while still empty; the fake encoder pushes into this same array as canPushLive runs.
  const asked: string[] = [];
  vi.stubGlobal("VideoEncoder", {
    isConfigSupported: (config: VideoEncoderConfig) => {
      asked.push(config.codec);
      return answer(config);
    },
  });
  vi.stubGlobal("MediaStreamTrackProcessor", class {});
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia: async () => new MediaStream() } });
  return asked;
}

const every: Answer = async () => ({ supported: true });

describe("whether this browser can go live", () => {
  it("asks the encoder for H.264 baseline at the levels a 720-line camera needs", async () => {
    const asked = browser(every);
    await expect(canPushLive()).resolves.toBe(true);
    expect(asked).toEqual(["avc1.42E01E", "avc1.42E01F"]);
  });

  it("asks for VP9 at those levels where the H.264 encoder gives nothing before a flush and VP9's does", async () => {
    vi.useFakeTimers();
    try {
      const asked = browser(every);
      vi.stubGlobal(
        "VideoFrame",
        class {
          close() {}
        },
      );
      // Accepts every configuration, but encode yields output only for codecs starting with
      // "vp09", 5 ms later. An H.264 instance stays silent.
      vi.stubGlobal(
        "VideoEncoder",
        class {
          static isConfigSupported = async (config: VideoEncoderConfig) => {
            asked.push(config.codec);
            return { supported: true };
          };
          state = "configured";
          private codec = "";
          constructor(private readonly init: VideoEncoderInit) {}
          configure(config: VideoEncoderConfig) {
            this.codec = config.codec;
          }
          encode() {
            if (this.codec.startsWith("vp09")) setTimeout(() => this.init.output({} as never), 5);
          }
          close() {
            this.state = "closed";
          }
        },
      );
      // The choice is made once per page: a fresh module makes it again.
      vi.resetModules();
      const { canPushLive: freshCheck } = await import("./push_support");
      // Not awaited yet: with fake timers, nothing scheduled fires until the clock is advanced
      // below.
      const answer = freshCheck();
      await vi.advanceTimersByTimeAsync(1100);
      await expect(answer).resolves.toBe(true);
      expect(asked).toEqual(["vp09.00.30.08", "vp09.00.31.08"]);
    } finally {
      // The afterEach hook restores globals only, so the real clock has to come back here even
      // when an assertion fails.
      vi.useRealTimers();
    }
  });

  it.each([
    ["has no VideoEncoder", () => vi.stubGlobal("VideoEncoder", undefined)],
    ["has no WebSocket", () => vi.stubGlobal("WebSocket", undefined)],
    ["has no getUserMedia", () => vi.stubGlobal("navigator", { mediaDevices: undefined })],
    [
      "can read no camera track",
      () => {
        vi.stubGlobal("MediaStreamTrackProcessor", undefined);
        vi.stubGlobal("VideoFrame", undefined);
      },
    ],
    ["refuses level 3.1", () => browser(async (c) => ({ supported: c.codec !== "avc1.42E01F" }))],
    ["fails the question", () => browser(async () => Promise.reject(new TypeError("no codec")))],
  ])("says no for a browser that %s", async (_name, takeAway) => {
    // Must precede takeAway, whose stubs replace these. With level 3.1 refused, the answers are
    // true and false, and one false is enough for a no.
    browser(every);
    takeAway();
    await expect(canPushLive()).resolves.toBe(false);
  });
});
