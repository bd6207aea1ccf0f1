// What turning a browser's VP9 into H.264 adds to a live's delay: 10 s of a 640x480 VP9 push are
// written at their real pace, and for every H.264 frame that comes back the time from writing its
// VP9 frame to its arrival is taken. Prints p50, p95 and the largest.
// Run: npm run bench:picture -w dev_server
import type { NmsPacket } from "../src/media/nms.ts";
import { Vp9ToH264 } from "../src/media/vp9_to_h264.ts";
import { browserLikeFlv } from "../src/testing/index.ts";
import { printDelays, writePaced } from "./conversion_delay.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ffmpegPath = process.env.FFMPEG_PATH || "ffmpeg";

const frames: NmsPacket[] = browserLikeFlv(ffmpegPath, SECONDS, "640x480", "vp9")
  .filter((tag) => tag.bytes[0] === 9 && (tag.bytes[11] & 0x0f) === 1)
  .map(({ time, bytes }) => {
    const data = Buffer.from(bytes.subarray(11, bytes.length - 4));
    const flags = data[0] >> 4 === 0x9 ? 3 : 4;
    return { codec_type: 9, codec_id: 0x76703039, flags, dts: time, pts: time, size: data.length, data };
  });

const written = new Map<number, number>();
const delays: number[] = [];
const converter = new Vp9ToH264({
  ffmpegPath,
  onPacket(packet) {
    const at = written.get(packet.dts);
    if (packet.flags !== 2 && at !== undefined) delays.push(performance.now() - at);
  },
  onFailure(error) {
    console.error(error.message);
  },
});

await writePaced(frames, converter, written);
printDelays(
  `VP9 → H.264: ${delays.length} H.264 frames from ${frames.length} VP9 frames over ${SECONDS} s`,
  delays,
);
