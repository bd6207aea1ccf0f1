// What turning a browser's VP9 into H.264 adds to a live's delay: 10 s of a 640x480 VP9 push are
// written at their real pace, and for every H.264 frame that comes back the time from writing its
// VP9 frame to its arrival is taken. Prints p50, p95 and the largest.
// Run: npm run bench:picture -w dev_server
import type { NmsPacket } from "../src/media/nms.ts";
import { Vp9ToH264 } from "../src/media/vp9_to_h264.ts";
import { browserLikeFlv } from "../src/testing/index.ts";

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

const began = performance.now();
for (const frame of frames) {
  const wait = began + frame.dts - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  written.set(frame.dts, performance.now());
  converter.write(frame);
}
await new Promise((resolve) => setTimeout(resolve, 500));
converter.close();

delays.sort((a, b) => a - b);
const at = (q: number) => delays[Math.min(delays.length - 1, Math.floor(q * delays.length))].toFixed(1);
console.log(`VP9 → H.264: ${delays.length} H.264 frames from ${frames.length} VP9 frames over ${SECONDS} s`);
console.log(`added delay, ms: p50 ${at(0.5)}  p95 ${at(0.95)}  max ${delays[delays.length - 1].toFixed(1)}`);
