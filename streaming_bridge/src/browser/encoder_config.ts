// What the push asks of the browser's encoders: H.264 baseline at the level the picture needs, or VP9
// where the browser's H.264 encoder holds frames back (the media server turns it into H.264 for
// everything downstream), and AAC-LC where the browser can encode it (every FLV client, recorder and
// MediaSource reads it), else Opus, which the media server turns into AAC.

/** The highest baseline-profile level this picture needs. */
export function avcCodecFor(width: number, height: number): string {
  const pixels = width * height;
  if (pixels <= 414_720) return "avc1.42E01E"; // 3.0
  if (pixels <= 921_600) return "avc1.42E01F"; // 3.1
  if (pixels <= 2_097_152) return "avc1.42E028"; // 4.0
  return "avc1.42E033"; // 5.1
}

/** VP9 profile 0, 8 bits, at the level the picture needs. */
export function vp9CodecFor(width: number, height: number): string {
  const pixels = width * height;
  if (pixels <= 552_960) return "vp09.00.30.08";
  if (pixels <= 983_040) return "vp09.00.31.08";
  if (pixels <= 2_228_224) return "vp09.00.40.08";
  return "vp09.00.51.08";
}

export const FRAME_RATE = 30;

export type VideoCodec = "avc" | "vp9";

export function videoEncoderConfig(
  width: number,
  height: number,
  codec: VideoCodec = "avc",
): VideoEncoderConfig {
  const common = {
    width,
    height,
    bitrate: Math.min(2_500_000, Math.round(width * height * 3)),
    framerate: FRAME_RATE,
    latencyMode: "realtime",
  } as const;
  return codec === "avc"
    ? { codec: avcCodecFor(width, height), ...common, avc: { format: "avc" } }
    : { codec: vp9CodecFor(width, height), ...common };
}

// The check of whether an encoder hands each frame over as it is encoded: a few small frames, and
// the first output awaited. One that gives nothing before a flush within the wait holds frames back
// (Firefox's H.264 holds back more than a second of them, whatever it is asked).
const PROBE_WIDTH = 320;
const PROBE_HEIGHT = 240;
const PROBE_FRAMES = 8;
const PROBE_WAIT_MS = 1000;

function probeFrame(index: number): VideoFrame {
  // I420, each frame another shade, so that no encoder skips one as unchanged.
  const luma = PROBE_WIDTH * PROBE_HEIGHT;
  const data = new Uint8Array(luma * 1.5).fill(128);
  data.fill((index * 29) % 256, 0, luma);
  return new VideoFrame(data, {
    format: "I420",
    codedWidth: PROBE_WIDTH,
    codedHeight: PROBE_HEIGHT,
    timestamp: Math.round((index * 1_000_000) / FRAME_RATE),
  });
}

/** Whether the encoder of `codec` gives its first output without a flush; false where it fails. */
export function encodesAtOnce(codec: VideoCodec, waitMs = PROBE_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let encoder: VideoEncoder | null = null;
    const done = (atOnce: boolean) => {
      clearTimeout(timer);
      if (encoder && encoder.state !== "closed") encoder.close();
      resolve(atOnce);
    };
    const timer = setTimeout(() => done(false), waitMs);
    try {
      encoder = new VideoEncoder({ output: () => done(true), error: () => done(false) });
      encoder.configure(videoEncoderConfig(PROBE_WIDTH, PROBE_HEIGHT, codec));
      for (let i = 0; i < PROBE_FRAMES; i++) {
        const frame = probeFrame(i);
        encoder.encode(frame, { keyFrame: i === 0 });
        frame.close();
      }
    } catch {
      done(false);
    }
  });
}

let chosenVideo: Promise<VideoCodec> | null = null;

/**
 * The push's video codec in this browser, found once: H.264 where its encoder hands frames over at
 * once, else VP9 where that one does, else H.264 all the same (late, but it plays).
 */
export function chooseVideoCodec(): Promise<VideoCodec> {
  chosenVideo ??= (async () => {
    if (await encodesAtOnce("avc")) return "avc";
    return (await encodesAtOnce("vp9")) ? "vp9" : "avc";
  })();
  return chosenVideo;
}

export type AudioCodec = "aac" | "opus";

/** The AAC options of WebCodecs, which the DOM typings do not list yet. */
type EncoderConfig = AudioEncoderConfig & { aac?: { format: "aac" | "adts" } };

export interface AudioChoice {
  readonly codec: AudioCodec;
  readonly config: EncoderConfig;
}

/** AAC-LC (raw frames, the AudioSpecificConfig as description) where supported, else Opus. */
export async function chooseAudioEncoder(sampleRate: number, channels: number): Promise<AudioChoice> {
  const aac: EncoderConfig = {
    codec: "mp4a.40.2",
    sampleRate,
    numberOfChannels: channels,
    bitrate: 128_000,
    aac: { format: "aac" },
  };
  try {
    if ((await AudioEncoder.isConfigSupported(aac)).supported) return { codec: "aac", config: aac };
  } catch {
    // An engine that rejects the question has no AAC encoder either.
  }
  return {
    codec: "opus",
    config: { codec: "opus", sampleRate, numberOfChannels: channels, bitrate: 64_000 },
  };
}
