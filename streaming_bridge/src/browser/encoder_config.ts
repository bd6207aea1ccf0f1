// What the push asks of the browser's encoders: H.264 baseline at the level the picture needs, and
// AAC-LC where the browser can encode it (every FLV client, recorder and MediaSource reads it), else
// Opus, which the media server turns into AAC for everything downstream.

/** The highest baseline-profile level this picture needs. */
export function avcCodecFor(width: number, height: number): string {
  const pixels = width * height;
  if (pixels <= 414_720) return "avc1.42E01E"; // 3.0
  if (pixels <= 921_600) return "avc1.42E01F"; // 3.1
  if (pixels <= 2_097_152) return "avc1.42E028"; // 4.0
  return "avc1.42E033"; // 5.1
}

export const FRAME_RATE = 30;

export function videoEncoderConfig(width: number, height: number): VideoEncoderConfig {
  return {
    codec: avcCodecFor(width, height),
    width,
    height,
    bitrate: Math.min(2_500_000, Math.round(width * height * 3)),
    framerate: FRAME_RATE,
    avc: { format: "avc" },
    latencyMode: "realtime",
  };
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
