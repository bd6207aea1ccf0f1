// A live Matroska stream of one Opus track, written packet by packet so that ffmpeg can read a
// browser's Opus from a pipe: block times are milliseconds on the stream's own clock, and every
// packet goes out in a cluster of its own, so nothing waits for a cluster to fill.

const SEGMENT = [0x18, 0x53, 0x80, 0x67];
/** A size of all ones: the segment goes on for as long as the stream does. */
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

function size(length: number): Buffer {
  if (length < 0x7f) return Buffer.from([0x80 | length]);
  if (length < 0x3fff) return Buffer.from([0x40 | (length >> 8), length & 0xff]);
  const out = Buffer.alloc(4);
  out.writeUInt32BE((0x10000000 | length) >>> 0);
  return out;
}

function element(id: number[], ...body: Buffer[]): Buffer {
  const payload = Buffer.concat(body);
  return Buffer.concat([Buffer.from(id), size(payload.length), payload]);
}

function uint(id: number[], value: number): Buffer {
  const bytes: number[] = [];
  for (let rest = value; bytes.length === 0 || rest > 0; rest = Math.floor(rest / 256))
    bytes.unshift(rest % 256);
  return element(id, Buffer.from(bytes));
}

function float(id: number[], value: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(value);
  return element(id, out);
}

function text(id: number[], value: string): Buffer {
  return element(id, Buffer.from(value, "utf8"));
}

/**
 * The stream's start: EBML header, then the segment's info and its one audio track. `opusHead` is
 * the OpusHead identification header (RFC 7845), which carries the channel count and pre-skip.
 */
export function matroskaOpusStart(opusHead: Buffer): Buffer {
  const channels = opusHead[9] || 1;
  const preSkipNs = Math.round((opusHead.readUInt16LE(10) / 48_000) * 1e9);
  const header = element(
    [0x1a, 0x45, 0xdf, 0xa3],
    uint([0x42, 0x86], 1),
    uint([0x42, 0xf7], 1),
    uint([0x42, 0xf2], 4),
    uint([0x42, 0xf3], 8),
    text([0x42, 0x82], "matroska"),
    uint([0x42, 0x87], 4),
    uint([0x42, 0x85], 2),
  );
  // Timestamps in milliseconds, as FLV has them.
  const info = element(
    [0x15, 0x49, 0xa9, 0x66],
    uint([0x2a, 0xd7, 0xb1], 1_000_000),
    text([0x4d, 0x80], "veltrane"),
  );
  const track = element(
    [0xae],
    uint([0xd7], 1),
    uint([0x73, 0xc5], 1),
    uint([0x83], 2),
    text([0x86], "A_OPUS"),
    element([0x63, 0xa2], opusHead),
    uint([0x56, 0xaa], preSkipNs),
    uint([0x56, 0xbb], 80_000_000),
    element([0xe1], float([0xb5], 48_000), uint([0x9f], channels)),
  );
  const tracks = element([0x16, 0x54, 0xae, 0x6b], track);
  return Buffer.concat([header, Buffer.from(SEGMENT), Buffer.from(UNKNOWN_SIZE), info, tracks]);
}

/** One Opus packet at `timestampMs`, as a cluster holding a single key block of track 1. */
export function matroskaOpusBlock(packet: Buffer, timestampMs: number): Buffer {
  // Track number 1 (as a size-coded number), a block time of 0 relative to the cluster, key flag.
  const block = element([0xa3], Buffer.from([0x81, 0, 0, 0x80]), packet);
  return element([0x1f, 0x43, 0xb6, 0x75], uint([0xe7], Math.max(0, Math.round(timestampMs))), block);
}
