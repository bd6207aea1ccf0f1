/*
 * Checks the muxer's output byte by byte against literal arrays. Most cases build a single tag and
 * pass it through readTags, which walks type, size, timestamp and trailing size, so a framing
 * mistake fails before the body is compared. The FLV header, the AudioSpecificConfig and the VP9
 * record are not tags and are compared directly. Expected bytes are mostly written out rather than
 * taken from the muxer, so a wrong constant there cannot agree with itself.
 */
import { describe, expect, it } from "vitest";
import {
  aacFrame,
  aacSequenceHeader,
  audioSpecificConfig,
  avcFrame,
  avcSequenceHeader,
  flvHeader,
  metadataTag,
  opusFrame,
  opusHead,
  opusSequenceHeader,
  vp9Frame,
  vp9SequenceStart,
  vpCodecConfigurationRecord,
} from "./flv_muxer";

// Splits a byte stream of tags the way the media server reads it, checking every PreviousTagSize.
function readTags(bytes: Uint8Array): { type: number; time: number; body: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tags = [];
  let at = 0;
  while (at < bytes.length) {
    const type = bytes[at];
    const size = (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
    // The low 24 bits come first and the top 8 bits follow in byte 7: 0x1234567 is stored as 23 45
    // 67 01. The final >>> 0 keeps times with the top bit set from turning negative.
    const time = ((bytes[at + 7] << 24) | (bytes[at + 4] << 16) | (bytes[at + 5] << 8) | bytes[at + 6]) >>> 0;
    // The trailing size counts the 11 header bytes and the body but not its own four; on a tag cut
    // short, getUint32 throws instead of passing.
    expect(view.getUint32(at + 11 + size)).toBe(size + 11);
    tags.push({ type, time, body: bytes.subarray(at + 11, at + 11 + size) });
    at += 11 + size + 4;
  }
  return tags;
}

const VP09 = [0x76, 0x70, 0x30, 0x39];

describe("flv muxer", () => {
  it.each([
    [true, true, 5],
    [false, true, 1],
    [true, false, 4],
  ])("the header with audio %s and video %s has flags %i and an empty first tag size", (a, v, flags) => {
    expect([...flvHeader(a, v)]).toEqual([0x46, 0x4c, 0x56, 1, flags, 0, 0, 0, 9, 0, 0, 0, 0]);
  });

  // In the AVC rows the high half of the first body byte is the frame type and the low half is
  // codec 7, hence 0x17 and 0x27; the three zeros after the packet type are the composition time.
  it.each([
    [
      "avc sequence header",
      avcSequenceHeader(Uint8Array.of(1, 66, 0, 31), 0),
      9,
      0,
      [0x17, 0, 0, 0, 0, 1, 66, 0, 31],
    ],
    [
      "avc key frame",
      avcFrame(Uint8Array.of(0, 0, 0, 1, 0x65), true, 40),
      9,
      40,
      [0x17, 1, 0, 0, 0, 0, 0, 0, 1, 0x65],
    ],
    ["avc inter frame", avcFrame(Uint8Array.of(7), false, 0x1234567), 9, 0x1234567, [0x27, 1, 0, 0, 0, 7]],
    ["aac sequence header", aacSequenceHeader(Uint8Array.of(0x11, 0x88), 0), 8, 0, [0xaf, 0, 0x11, 0x88]],
    ["aac frame", aacFrame(Uint8Array.of(0x21, 0x10), 23), 8, 23, [0xaf, 1, 0x21, 0x10]],
    ["opus frame", opusFrame(Uint8Array.of(0xfc, 1), 20), 8, 20, [0x91, 0x4f, 0x70, 0x75, 0x73, 0xfc, 1]],
    // ExHeader bit, frame type (1 key, 2 inter), packet type (0 sequence start, 1 coded frames), "vp09".
    [
      "vp9 sequence start",
      vp9SequenceStart(Uint8Array.of(1, 0, 0, 0), 70),
      9,
      70,
      [0x90, ...VP09, 1, 0, 0, 0],
    ],
    ["vp9 key frame", vp9Frame(Uint8Array.of(0x82, 0x49), true, 33), 9, 33, [0x91, ...VP09, 0x82, 0x49]],
    ["vp9 inter frame", vp9Frame(Uint8Array.of(0x86), false, 66), 9, 66, [0xa1, ...VP09, 0x86]],
  ])("%s: type, 32-bit timestamp, body and tag size", (_name, bytes, type, time, body) => {
    const [only] = readTags(bytes);
    expect(only.type).toBe(type);
    expect(only.time).toBe(time);
    expect([...only.body]).toEqual(body);
  });

  // For 48000 Hz mono the rate index is 3, split over both bytes: (2 << 3) | (3 >> 1) = 0x11, and
  // (1 << 7) | (1 << 3) = 0x88.
  it.each([
    [48000, 1, [0x11, 0x88]],
    [44100, 2, [0x12, 0x10]],
    [16000, 1, [0x14, 0x08]],
    // A rate outside the table is written out after index 15.
    [50000, 2, [0x17, 0x80, 0x61, 0xa8, 0x10]],
  ])("the AAC-LC AudioSpecificConfig of %i Hz with %i channels is %j", (rate, channels, bytes) => {
    expect([...audioSpecificConfig(rate, channels)]).toEqual(bytes);
  });

  it("the opus sequence start carries an OpusHead for the channels and input rate", () => {
    const [only] = readTags(opusSequenceHeader(opusHead(1, 48000), 0));
    expect([...only.body.subarray(0, 5)]).toEqual([0x90, 0x4f, 0x70, 0x75, 0x73]);
    expect([...only.body.subarray(5)]).toEqual([...opusHead(1, 48000)]);
    // Skips the flag byte and the FourCC, so the offsets below are those of the OpusHead itself,
    // whose numbers are little-endian; 312 is opusHead's default pre-skip.
    const head = new DataView(only.body.buffer, only.body.byteOffset + 5);
    expect(new TextDecoder().decode(only.body.subarray(5, 13))).toBe("OpusHead");
    expect([head.getUint8(9), head.getUint16(10, true), head.getUint32(12, true)]).toEqual([1, 312, 48000]);
  });

  // The seventh byte packs depth and chroma: (8 << 4) | (1 << 1) = 0x82, and for 10 bits 0xa2.
  it.each([
    // Version 1 and flags; profile, level; 8 bits, 4:2:0 (1), limited range; BT.709 ×3; no init data.
    ["vp09.00.31.08", [1, 0, 0, 0, 0, 31, 0x82, 1, 1, 1, 0, 0]],
    ["vp09.02.40.10", [1, 0, 0, 0, 2, 40, 0xa2, 1, 1, 1, 0, 0]],
  ])("the VP9 record of %s is %j", (codec, record) => {
    expect([...vpCodecConfigurationRecord(codec)]).toEqual(record);
  });

  it("metadata is an onMetaData script tag with an ECMA array of numbers", () => {
    const [only] = readTags(metadataTag({ width: 640, height: 360 }));
    expect(only.type).toBe(18);
    const body = only.body;
    expect(new TextDecoder().decode(body.subarray(3, 13))).toBe("onMetaData");
    const view = new DataView(body.buffer, body.byteOffset);
    // The string marker, two length bytes and ten letters fill 0 to 12. After this array marker
    // come the count at 14, the key length at 18, "width" at 20, a number marker at 25 and its
    // double at 26.
    expect(body[13]).toBe(0x08);
    expect(view.getUint32(14)).toBe(2);
    expect(new TextDecoder().decode(body.subarray(20, 25))).toBe("width");
    expect(view.getFloat64(26)).toBe(640);
    expect([...body.subarray(body.length - 3)]).toEqual([0, 0, 9]);
  });
});
