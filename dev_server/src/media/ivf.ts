// A live IVF stream of VP9 frames, written frame by frame so that ffmpeg can read a browser's VP9 from
// a pipe: the simplest container ffmpeg reads it from, a 32-byte header and a 12-byte head per frame.
// Times are milliseconds on the stream's own clock.

const HEADER_BYTES = 32;
const FRAME_HEAD_BYTES = 12;

/** The stream's header: no picture size (the decoder reads it from each key frame) and no frame count. */
export function ivfStart(): Buffer {
  const out = Buffer.alloc(HEADER_BYTES);
  out.write("DKIF", 0, "latin1");
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(HEADER_BYTES, 6);
  out.write("VP90", 8, "latin1");
  // The time base is 1/1000 (rate, then scale): frame times are milliseconds, as FLV has them.
  out.writeUInt32LE(1000, 16);
  out.writeUInt32LE(1, 20);
  return out;
}

/** One VP9 frame (or superframe) at `timestampMs`. */
export function ivfFrame(frame: Buffer, timestampMs: number): Buffer {
  const head = Buffer.alloc(FRAME_HEAD_BYTES);
  head.writeUInt32LE(frame.length, 0);
  head.writeBigUInt64LE(BigInt(Math.max(0, Math.round(timestampMs))), 4);
  return Buffer.concat([head, frame]);
}
