// FLV tags for the publisher: legacy AVC video, or enhanced-FLV VP9 where the browser's H.264 encoder
// holds frames back; legacy AAC audio where the browser encodes AAC, and enhanced-FLV Opus audio where
// it does not. Every tag is followed by its PreviousTagSize (tag size + 11);
// the media server drops the session when one is wrong.

const TAG_AUDIO = 8;
const TAG_VIDEO = 9;
const TAG_SCRIPT = 18;

export function flvHeader(hasAudio: boolean, hasVideo: boolean): Uint8Array {
  const flags = (hasAudio ? 4 : 0) | (hasVideo ? 1 : 0);
  // "FLV", version 1, flags, header size 9, then PreviousTagSize0 = 0.
  return Uint8Array.of(0x46, 0x4c, 0x56, 1, flags, 0, 0, 0, 9, 0, 0, 0, 0);
}

function tag(type: number, timestampMs: number, body: Uint8Array): Uint8Array {
  const size = body.length;
  const out = new Uint8Array(11 + size + 4);
  const view = new DataView(out.buffer);
  const ts = Math.max(0, Math.round(timestampMs)) >>> 0;
  out[0] = type;
  out[1] = (size >> 16) & 0xff;
  out[2] = (size >> 8) & 0xff;
  out[3] = size & 0xff;
  out[4] = (ts >> 16) & 0xff;
  out[5] = (ts >> 8) & 0xff;
  out[6] = ts & 0xff;
  out[7] = (ts >>> 24) & 0xff;
  // stream id (3 bytes) stays 0
  out.set(body, 11);
  view.setUint32(11 + size, 11 + size);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const text = new TextEncoder();

function amfString(value: string): Uint8Array {
  const bytes = text.encode(value);
  return concat(Uint8Array.of(0x02, bytes.length >> 8, bytes.length & 0xff), bytes);
}

function amfNumber(value: number): Uint8Array {
  const out = new Uint8Array(9);
  out[0] = 0x00;
  new DataView(out.buffer).setFloat64(1, value);
  return out;
}

/** onMetaData with numeric properties, as an AMF0 ECMA array. */
export function metadataTag(properties: Readonly<Record<string, number>>): Uint8Array {
  const entries = Object.entries(properties);
  const head = new Uint8Array(5);
  head[0] = 0x08;
  new DataView(head.buffer).setUint32(1, entries.length);
  const body = entries.map(([key, value]) => {
    const name = text.encode(key);
    return concat(Uint8Array.of(name.length >> 8, name.length & 0xff), name, amfNumber(value));
  });
  return tag(TAG_SCRIPT, 0, concat(amfString("onMetaData"), head, ...body, Uint8Array.of(0, 0, 9)));
}

/** AVC sequence header: an AVCDecoderConfigurationRecord. */
export function avcSequenceHeader(decoderConfigRecord: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_VIDEO, timestampMs, concat(Uint8Array.of(0x17, 0, 0, 0, 0), decoderConfigRecord));
}

/** One AVC access unit in length-prefixed ("avc") form. */
export function avcFrame(data: Uint8Array, keyFrame: boolean, timestampMs: number): Uint8Array {
  return tag(TAG_VIDEO, timestampMs, concat(Uint8Array.of(keyFrame ? 0x17 : 0x27, 1, 0, 0, 0), data));
}

const OPUS = text.encode("Opus");

/** The OpusHead identification header (RFC 7845), channel mapping family 0. */
export function opusHead(channels: number, inputSampleRate: number, preSkip = 312): Uint8Array {
  const out = new Uint8Array(19);
  const view = new DataView(out.buffer);
  out.set(text.encode("OpusHead"), 0);
  out[8] = 1;
  out[9] = channels;
  view.setUint16(10, preSkip, true);
  view.setUint32(12, inputSampleRate, true);
  view.setInt16(16, 0, true);
  out[18] = 0;
  return out;
}

/** Enhanced-FLV audio sequence start: ExHeader codec, packet type 0, FourCC "Opus", the OpusHead. */
export function opusSequenceHeader(head: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_AUDIO, timestampMs, concat(Uint8Array.of(0x90), OPUS, head));
}

/** Enhanced-FLV coded audio frame: packet type 1, FourCC "Opus", one Opus packet. */
export function opusFrame(packet: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_AUDIO, timestampMs, concat(Uint8Array.of(0x91), OPUS, packet));
}

// SoundFormat 10 (AAC); FLV requires the 44 kHz and stereo flags for AAC whatever the stream is, the
// real rate and channels being those of the AudioSpecificConfig.
const AAC_FLAGS = 0xaf;

/** Legacy FLV AAC sequence header: AACPacketType 0 and the AudioSpecificConfig. */
export function aacSequenceHeader(audioSpecificConfig: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_AUDIO, timestampMs, concat(Uint8Array.of(AAC_FLAGS, 0), audioSpecificConfig));
}

/** Legacy FLV AAC frame: AACPacketType 1 and one raw AAC frame. */
export function aacFrame(frame: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_AUDIO, timestampMs, concat(Uint8Array.of(AAC_FLAGS, 1), frame));
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The AudioSpecificConfig of AAC-LC at `sampleRate` with `channels`, for encoders that give none. */
export function audioSpecificConfig(sampleRate: number, channels: number): Uint8Array {
  const AAC_LC = 2;
  const index = AAC_RATES.indexOf(sampleRate);
  if (index >= 0) {
    return Uint8Array.of((AAC_LC << 3) | (index >> 1), ((index & 1) << 7) | (channels << 3));
  }
  // Index 15: the rate itself follows in 24 bits.
  const bits = (BigInt(AAC_LC) << 35n) | (15n << 31n) | (BigInt(sampleRate) << 7n) | (BigInt(channels) << 3n);
  return Uint8Array.from({ length: 5 }, (_, i) => Number((bits >> BigInt(8 * (4 - i))) & 0xffn));
}

// Enhanced-FLV video: the ExHeader bit, the frame type (1 key, 2 inter) and the packet type in the
// first byte, then the FourCC. VP9's coded frames carry no composition time.
const VP9 = text.encode("vp09");
const EX_VIDEO = 0x80;
const KEY_FRAME = 1 << 4;
const INTER_FRAME = 2 << 4;

/**
 * The VPCodecConfigurationRecord of a "vp09.PP.LL.DD" codec, with the version 1 and flags of its box:
 * 4:2:0 sampling, limited range and BT.709 colour, no initialization data.
 */
export function vpCodecConfigurationRecord(codec: string): Uint8Array {
  const [, profile, level, bitDepth] = codec.split(".").map(Number);
  const CHROMA_420 = 1;
  const BT709 = 1;
  return Uint8Array.of(
    1,
    0,
    0,
    0,
    profile,
    level,
    (bitDepth << 4) | (CHROMA_420 << 1),
    BT709,
    BT709,
    BT709,
    0,
    0,
  );
}

/** Enhanced-FLV video sequence start: packet type 0, FourCC "vp09", the VPCodecConfigurationRecord. */
export function vp9SequenceStart(record: Uint8Array, timestampMs: number): Uint8Array {
  return tag(TAG_VIDEO, timestampMs, concat(Uint8Array.of(EX_VIDEO | KEY_FRAME), VP9, record));
}

/** Enhanced-FLV coded video frames: packet type 1, FourCC "vp09", one VP9 frame. */
export function vp9Frame(frame: Uint8Array, keyFrame: boolean, timestampMs: number): Uint8Array {
  const type = keyFrame ? KEY_FRAME : INTER_FRAME;
  return tag(TAG_VIDEO, timestampMs, concat(Uint8Array.of(EX_VIDEO | type | 1), VP9, frame));
}
