import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { browserLikeFlv, FLV_HEADER } from "../testing/index.ts";
import { FlvParser, type NmsPacket } from "./nms.ts";
import { isVp9, isVp9SequenceStart, Vp9ToH264 } from "./vp9_to_h264.ts";

const hasFfmpeg = spawnSync("ffmpeg", ["-hide_banner", "-version"], { stdio: "ignore" }).status === 0;

/** The media server's packets of a push: each copied, since the parser reuses its buffer. */
function packetsOf(tags: { bytes: Buffer }[]): NmsPacket[] {
  const packets: NmsPacket[] = [];
  const parser = new FlvParser();
  parser.onPacketCallback = (p) => packets.push({ ...p, data: Buffer.from(p.data.subarray(0, p.size)) });
  expect(parser.parserData(Buffer.concat([FLV_HEADER, ...tags.map((t) => t.bytes)]))).toBeNull();
  return packets;
}

const VIDEO_HEADER = 2;
const KEY_FRAME = 3;
const INTER_FRAME = 4;
const H264 = 7;

describe.skipIf(!hasFfmpeg)("a browser's VP9 turned into H.264", () => {
  const video = packetsOf(browserLikeFlv("ffmpeg", 3, "320x240", "vp9").filter((t) => t.bytes[0] === 9));

  it("is read by the media server as VP9: a sequence start, then key and inter frames", () => {
    expect(video.every(isVp9)).toBe(true);
    expect(video.map((p) => p.flags).slice(0, 3)).toEqual([VIDEO_HEADER, KEY_FRAME, INTER_FRAME]);
    expect(video.filter(isVp9SequenceStart)).toHaveLength(1);
  });

  it("comes out as an H.264 sequence header and one frame per frame, on the times they went in with", async () => {
    // On a clock that does not start at 0, as after a publisher's return.
    const START_MS = 7000;
    const [, ...frames] = video.map((p) => ({ ...p, dts: p.dts + START_MS, pts: p.pts + START_MS }));
    const out: NmsPacket[] = [];
    const failures: Error[] = [];
    const converted = new Promise<void>((done) => {
      const converter = new Vp9ToH264({
        ffmpegPath: "ffmpeg",
        onPacket: (p) => {
          out.push(p);
          if (out.length === frames.length + 1) {
            converter.close();
            done();
          }
        },
        onFailure: (error) => failures.push(error),
      });
      for (const frame of frames) converter.write(frame);
    });
    await converted;

    expect(failures).toEqual([]);
    const [header, ...coded] = out;
    expect([header.codec_type, header.codec_id, header.flags, header.dts]).toEqual([
      9,
      H264,
      VIDEO_HEADER,
      START_MS,
    ]);
    // The AVC record's level (after the tag's 5 bytes, version, profile and constraints) is that of
    // a 320x240 picture at 30 frames a second, not of the millisecond clock taken for a frame rate.
    expect(header.data[8]).toBeLessThanOrEqual(30);
    expect(coded.map((p) => p.dts)).toEqual(frames.map((p) => p.dts));
    expect(coded.every((p) => p.codec_id === H264 && p.pts === p.dts)).toBe(true);
    // A key frame first, then one each second of the stream's time: three in three seconds.
    expect(coded[0].flags).toBe(KEY_FRAME);
    expect(coded.filter((p) => p.flags === KEY_FRAME).map((p) => p.dts - START_MS)).toEqual([0, 1000, 2000]);
  });
});
