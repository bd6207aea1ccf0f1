import { afterEach, describe, expect, it, vi } from "vitest";
import {
  avcCodecFor,
  chooseAudioEncoder,
  encodesAtOnce,
  videoEncoderConfig,
  vp9CodecFor,
} from "./encoder_config";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("encoder settings", () => {
  // Only the pixel count matters, so 720x1280 gets the same level as 1280x720: both are 921,600,
  // exactly the limit for 3.1.
  it.each([
    [640, 360, "avc1.42E01E"],
    [1280, 720, "avc1.42E01F"],
    [720, 1280, "avc1.42E01F"],
    [1920, 1080, "avc1.42E028"],
    [3840, 2160, "avc1.42E033"],
  ])("a %ix%i picture is encoded as %s", (w, h, codec) => {
    expect(avcCodecFor(w, h)).toBe(codec);
  });

  it.each([
    [640, 360, "vp09.00.30.08"],
    [1280, 720, "vp09.00.31.08"],
    [1920, 1080, "vp09.00.40.08"],
    [3840, 2160, "vp09.00.51.08"],
  ])("a %ix%i picture is encoded in VP9 as %s, in real time and without H.264 options", (w, h, codec) => {
    expect(vp9CodecFor(w, h)).toBe(codec);
    const config = videoEncoderConfig(w, h, "vp9");
    expect(config).toMatchObject({ codec, width: w, height: h, latencyMode: "realtime" });
    expect(config).not.toHaveProperty("avc");
  });

  // The last engine rejects the promise instead of answering false; both lead to Opus.
  it.each([
    ["supports AAC-LC", async () => ({ supported: true }), "aac", "mp4a.40.2"],
    ["has no AAC encoder", async () => ({ supported: false }), "opus", "opus"],
    ["rejects the question", async () => Promise.reject(new TypeError("unknown codec")), "opus", "opus"],
  ])("an engine that %s encodes %s", async (_name, isConfigSupported, codec, codecString) => {
    vi.stubGlobal("AudioEncoder", { isConfigSupported });
    const choice = await chooseAudioEncoder(48000, 1);
    expect(choice.codec).toBe(codec);
    expect(choice.config).toMatchObject({ codec: codecString, sampleRate: 48000, numberOfChannels: 1 });
    if (codec === "aac") expect(choice.config.aac).toEqual({ format: "aac" });
  });
});

describe("whether an encoder hands each frame over at once", () => {
  type Behaviour = "at once" | "after 8 frames" | "never" | "fails" | "throws";

  /** An encoder that gives its output as `behaviour` says; frames are stand-ins that count. */
  function engine(behaviour: Behaviour) {
    const frames = { made: 0, closed: 0 };
    vi.stubGlobal(
      "VideoFrame",
      class {
        constructor() {
          frames.made++;
        }
        close() {
          frames.closed++;
        }
      },
    );
    const encoders: { state: string }[] = [];
    vi.stubGlobal(
      "VideoEncoder",
      class {
        state = "unconfigured";
        private queued = 0;
        constructor(private readonly init: VideoEncoderInit) {
          if (behaviour === "throws") throw new TypeError("no encoder");
          // Reached only when the constructor does not throw, so for "throws" the list stays
          // empty.
          encoders.push(this);
        }
        configure() {
          this.state = "configured";
          // The error comes 5 ms later, after the probe has already queued its frames.
          if (behaviour === "fails") setTimeout(() => this.init.error(new DOMException("unsupported")), 5);
        }
        encode() {
          this.queued++;
          // Eight is also the number of frames the probe sends, so this encoder gives output
          // without a flush and counts as at once.
          const at = behaviour === "at once" || (behaviour === "after 8 frames" && this.queued === 8);
          // With "at once" all eight frames set a timer. The first output makes the probe close
          // the encoder, and the state check silences the other seven.
          if (at) setTimeout(() => this.state !== "closed" && this.init.output({} as never), 3);
        }
        close() {
          this.state = "closed";
        }
      },
    );
    return { frames, encoders };
  }

  it.each([
    ["gives its first frame at once", "at once", true, 3],
    ["gives one only once it holds 8 frames", "after 8 frames", true, 3],
    ["gives nothing before a flush", "never", false, 1000],
    ["fails to configure", "fails", false, 5],
    ["cannot be made", "throws", false, 0],
  ] as const)("an encoder that %s: %s, known after %i ms", async (_name, behaviour, atOnce, knownMs) => {
    vi.useFakeTimers();
    try {
      const { frames, encoders } = engine(behaviour);
      let answer: boolean | undefined;
      // Not awaited, since the fake clock moves only when the test advances it and the wait would
      // never end.
      void encodesAtOnce("avc", 1000).then((value) => {
        answer = value;
      });
      if (knownMs > 0) {
        // Stops one millisecond short to show that the answer is not known early; at 0 there is no
        // earlier moment to look at.
        await vi.advanceTimersByTimeAsync(knownMs - 1);
        expect(answer).toBeUndefined();
      }
      // The async form also lets promise callbacks run, so `answer` is set before it is read.
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(atOnce);
      // Every probe frame is let go, and the encoder is closed.
      expect(frames.closed).toBe(frames.made);
      expect(encoders.every((encoder) => encoder.state === "closed")).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
