// A push shaped like a browser's: legacy FLV AVC video (or VP9 in enhanced FLV, as an engine whose
// H.264 encoder holds frames back sends it) and Opus sound in enhanced FLV (ExHeader, FourCC "Opus",
// the OpusHead as its sequence start). ffmpeg 5.1 cannot write Opus or VP9 into FLV, so its pictures
// and sound are made apart (H.264 in FLV, VP9 in IVF, Opus in Ogg) and put together here.
import { spawnSync } from "node:child_process";
import WebSocket from "ws";

export interface FlvTag {
  /** Milliseconds on the stream's clock. */
  time: number;
  /** The whole tag with its PreviousTagSize. */
  bytes: Buffer;
}

export const FLV_HEADER = Buffer.from([0x46, 0x4c, 0x56, 1, 5, 0, 0, 0, 9, 0, 0, 0, 0]);

/** A WebSocket that publishes FLV to `/live/<name>.flv` of the backend at `on.url`, as the browser's push does. */
export function flvPublisher(on: { url: string }, name: string): Promise<WebSocket> {
  const socket = new WebSocket(`${on.url.replace("http", "ws")}/live/${name}.flv`, "publisher");
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

export function flvTag(type: number, time: number, body: Buffer): FlvTag {
  const bytes = Buffer.alloc(11 + body.length + 4);
  bytes[0] = type;
  bytes.writeUIntBE(body.length, 1, 3);
  bytes.writeUIntBE(time & 0xffffff, 4, 3);
  bytes[7] = (time >>> 24) & 0xff;
  body.copy(bytes, 11);
  bytes.writeUInt32BE(body.length + 11, 11 + body.length);
  return { time, bytes };
}

function ffmpegOutput(ffmpegPath: string, args: string[]): Buffer {
  const run = spawnSync(ffmpegPath, ["-hide_banner", "-loglevel", "error", "-nostdin", ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
  return run.stdout;
}

function flvTags(flv: Buffer): FlvTag[] {
  const tags: FlvTag[] = [];
  for (let at = 13; at + 11 <= flv.length; ) {
    const size = flv.readUIntBE(at + 1, 3);
    const time = flv.readUIntBE(at + 4, 3) | (flv[at + 7] << 24);
    tags.push({ time, bytes: flv.subarray(at, at + 11 + size + 4) });
    at += 11 + size + 4;
  }
  return tags;
}

/** The packets of an Ogg stream with one logical stream. */
function oggPackets(ogg: Buffer): Buffer[] {
  const packets: Buffer[] = [];
  let partial: Buffer[] = [];
  for (let at = 0; at + 27 <= ogg.length; ) {
    const segments = ogg[at + 26];
    let data = at + 27 + segments;
    for (const lace of ogg.subarray(at + 27, at + 27 + segments)) {
      partial.push(ogg.subarray(data, data + lace));
      data += lace;
      if (lace < 255) {
        packets.push(Buffer.concat(partial));
        partial = [];
      }
    }
    at = data;
  }
  return packets;
}

const OPUS = Buffer.from("Opus");
const VP9 = Buffer.from("vp09");
/** Profile 0, level 3.1, 8 bits, 4:2:0, BT.709, after the record's version 1 and flags 0. */
const VP9_RECORD = Buffer.from([1, 0, 0, 0, 0, 31, 0x82, 1, 1, 1, 0, 0]);

/** The frames of an IVF stream of VP9 without hidden frames, on a millisecond clock. */
function ivfFrames(ivf: Buffer): { time: number; frame: Buffer }[] {
  const rate = ivf.readUInt32LE(16);
  const scale = ivf.readUInt32LE(20);
  const frames = [];
  for (let at = ivf.readUInt16LE(6); at + 12 <= ivf.length; ) {
    const size = ivf.readUInt32LE(at);
    const time = Math.round((Number(ivf.readBigUInt64LE(at + 4)) * scale * 1000) / rate);
    frames.push({ time, frame: ivf.subarray(at + 12, at + 12 + size) });
    at += 12 + size;
  }
  return frames;
}

/** The pattern as enhanced-FLV VP9 tags: the sequence start, then each frame, key or inter. */
function vp9Tags(ffmpegPath: string, seconds: number, size: string): FlvTag[] {
  const ivf = ffmpegOutput(ffmpegPath, [
    ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=25`, "-t", String(seconds)],
    ...["-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8", "-lag-in-frames", "0"],
    ...["-g", "25", "-pix_fmt", "yuv420p", "-an", "-f", "ivf", "pipe:1"],
  ]);
  return [
    flvTag(9, 0, Buffer.concat([Buffer.from([0x90]), VP9, VP9_RECORD])),
    ...ivfFrames(ivf).map(({ time, frame }) => {
      // The uncompressed header's frame_type bit (profile 0): 0 is a key frame.
      const key = (frame[0] & 0x04) === 0;
      return flvTag(9, time, Buffer.concat([Buffer.from([key ? 0x91 : 0xa1]), VP9, frame]));
    }),
  ];
}

/**
 * `seconds` of a moving test pattern (25 frames a second, a key frame each second) and a 440 Hz
 * tone in 20 ms Opus packets, as the tags a browser's push sends, in time order.
 */
export function browserLikeFlv(
  ffmpegPath: string,
  seconds: number,
  size = "320x240",
  video: "avc" | "vp9" = "avc",
): FlvTag[] {
  const pictures =
    video === "vp9"
      ? vp9Tags(ffmpegPath, seconds, size)
      : flvTags(
          ffmpegOutput(ffmpegPath, [
            ...["-f", "lavfi", "-i", `testsrc2=size=${size}:rate=25`, "-t", String(seconds)],
            ...["-c:v", "libx264", "-preset", "veryfast", "-tune", "zerolatency", "-pix_fmt", "yuv420p"],
            ...["-g", "25", "-an", "-f", "flv", "pipe:1"],
          ]),
        );
  const sound = ffmpegOutput(ffmpegPath, [
    ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000", "-t", String(seconds)],
    ...[
      "-c:a",
      "libopus",
      "-b:a",
      "64k",
      "-frame_duration",
      "20",
      "-page_duration",
      "20000",
      "-f",
      "ogg",
      "pipe:1",
    ],
  ]);
  const [head, , ...frames] = oggPackets(sound);
  const audio = [
    flvTag(8, 0, Buffer.concat([Buffer.from([0x90]), OPUS, head])),
    ...frames.map((frame, i) => flvTag(8, i * 20, Buffer.concat([Buffer.from([0x91]), OPUS, frame]))),
  ];
  // Stable: sequence headers and metadata, at time 0, stay first.
  return [...pictures, ...audio].sort((a, b) => a.time - b.time);
}
