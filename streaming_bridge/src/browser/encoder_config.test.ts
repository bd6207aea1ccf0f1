import { afterEach, describe, expect, it, vi } from "vitest";
import { avcCodecFor, chooseAudioEncoder } from "./encoder_config";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("encoder settings", () => {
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
