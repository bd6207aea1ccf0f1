/*
 * Checks the two pure size calculations behind decoding: the target size chosen for a box, and the
 * size read from a picture's header. The first table passes plain numbers; the second builds just
 * enough header bytes to satisfy the parser, with no pixel data. In both tables null is a valid
 * result: "decode at its own size" in the first, "format not recognised" in the second.
 */
import { describe, expect, it } from "vitest";
import { decodeTarget, readImageSize } from "./decode.ts";

describe("decodeTarget", () => {
  // With both sides given the smaller scale wins: 300/3000 = 0.1 against 100/2000 = 0.05 gives 150
  // × 100. A 50-pixel picture asked at 300 has scale 6, capped to 1, hence null.
  it.each([
    { natural: [3000, 2000], size: { width: 300 }, expected: { width: 300, height: 200 } },
    { natural: [3000, 2000], size: { height: 100 }, expected: { width: 150, height: 100 } },
    { natural: [3000, 2000], size: { width: 300, height: 100 }, expected: { width: 150, height: 100 } },
    { natural: [50, 50], size: { width: 300 }, expected: null },
    { natural: [300, 300], size: { width: 300 }, expected: null },
  ])(
    "a $natural.0 × $natural.1 picture asked at $size decodes at $expected",
    ({ natural, size, expected }) => {
      expect(
        decodeTarget({ width: natural[0], height: natural[1] }, { ...size, allowUpscaling: false }),
      ).toEqual(expected);
    },
  );
});

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // PNG numbers are big-endian, which is DataView's default.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

/** A JPEG start: an EXIF segment with the given orientation, then the frame header. */
function jpeg(width: number, height: number, orientation: number): Uint8Array {
  const exif = [
    0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1,
  ];
  exif.push(0, orientation, 0, 0, 0, 0, 0, 0);
  // A segment's length counts its own two bytes but not the marker, hence the + 2.
  const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof]);
}

describe("readImageSize", () => {
  it.each([
    { name: "PNG", bytes: png(4000, 3000), expected: { width: 4000, height: 3000 } },
    { name: "JPEG", bytes: jpeg(4000, 3000, 1), expected: { width: 4000, height: 3000 } },
    { name: "JPEG turned by EXIF", bytes: jpeg(4000, 3000, 6), expected: { width: 3000, height: 4000 } },
    { name: "unknown bytes", bytes: new Uint8Array([1, 2, 3, 4, 5]), expected: null },
  ])("reads $name", ({ bytes, expected }) => {
    expect(readImageSize(bytes)).toEqual(expected);
  });
});
