// What turning a browser's Opus into AAC adds to a live's delay: 10 s of 20 ms Opus packets are
// written at their real pace, and for every AAC frame that comes back the time from writing the
// last Opus packet it needs to its arrival is taken. Prints p50, p95 and the largest.
// Run: npm run bench:sound -w dev_server
import type { NmsPacket } from "../src/media/nms.ts";
import { OpusToAac, opusHead } from "../src/media/opus_to_aac.ts";
import { browserLikeFlv } from "../src/testing/index.ts";
import { printDelays, writePaced } from "./conversion_delay.ts";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ffmpegPath = process.env.FFMPEG_PATH || "ffmpeg";

const packets: NmsPacket[] = browserLikeFlv(ffmpegPath, SECONDS)
  .filter((tag) => tag.bytes[0] === 8)
  .map(({ time, bytes }) => {
    const data = Buffer.from(bytes.subarray(11, bytes.length - 4));
    return {
      codec_type: 8,
      codec_id: 9,
      flags: data[0] & 0x0f ? 1 : 0,
      dts: time,
      pts: time,
      size: data.length,
      data,
    };
  });
const [header, ...frames] = packets;
const head = opusHead(header);
if (!head) throw new Error("the push has no OpusHead");

const written = new Map<number, number>();
const delays: number[] = [];
let sampleRate = 0;
const converter = new OpusToAac({
  ffmpegPath,
  head,
  onPacket(packet) {
    if (packet.flags === 0) {
      // AudioSpecificConfig: 5 bits of object type, then 4 bits of the sampling frequency index.
      const index = ((packet.data[2] & 0x07) << 1) | (packet.data[3] >> 7);
      sampleRate = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000][index] ?? 48000;
      return;
    }
    const frameEnd = packet.dts + (1024 / sampleRate) * 1000;
    const needed = Math.floor(frameEnd / 20) * 20;
    const at = written.get(Math.min(needed, frames[frames.length - 1].dts));
    if (at !== undefined) delays.push(performance.now() - at);
  },
  onFailure(error) {
    console.error(error.message);
  },
});

await writePaced(frames, converter, written);
printDelays(
  `Opus → AAC: ${delays.length} AAC frames from ${frames.length} Opus packets over ${SECONDS} s`,
  delays,
);
