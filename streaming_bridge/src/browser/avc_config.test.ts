/*
 * Puts hand-made H.264 bytes through splitting, parameter-set checks and record building, and
 * compares the results byte for byte. Small builders wrap the same units as Annex B, as
 * length-prefixed units or as an avcC record, so one expected value can serve several input forms.
 */
import { describe, expect, it } from "vitest";
import {
  decoderConfigRecord,
  lengthPrefixed,
  nalUnits,
  parameterSetsOf,
  parameterSetsOfRecord,
  sameBytes,
} from "./avc_config";

// A baseline 3.1 SPS and its PPS as encoders write them, and the start of an IDR slice.
const SPS = [0x67, 0x42, 0xc0, 0x1f, 0x8c, 0x8d, 0x40, 0x50, 0x1e, 0xd0, 0x0f, 0x08, 0x84, 0x6a];
/**
 * The low five bits of a unit's first byte are its type: 0x67 gives 7, 0x68 gives 8, 0x65 gives 5,
 * 0x41 gives 1 and 0x09 gives 9. No unit here ends in a zero byte, since the Annex B splitter
 * strips those and the comparison would fail.
 */
const PPS = [0x68, 0xce, 0x3c, 0x80];
const IDR = [0x65, 0x88, 0x84, 0x00, 0x33, 0xff];
const SLICE = [0x41, 0x9a, 0x02, 0x80];
const AUD = [0x09, 0xf0];

const annexB = (...units: number[][]) =>
  Uint8Array.from(units.flatMap((u, i) => [...(i ? [0, 0, 1] : [0, 0, 0, 1]), ...u]));
const prefixed = (...units: number[][]) =>
  Uint8Array.from(
    units.flatMap((u) => [
      u.length >>> 24,
      (u.length >> 16) & 0xff,
      (u.length >> 8) & 0xff,
      u.length & 0xff,
      ...u,
    ]),
  );
const doubled = (unit: number[]) => [unit[0], ...unit];
const list = (units: Uint8Array[]) => units.map((u) => [...u]);

/** An avcC record as an encoder's description gives it. */
function record(sps: number[], pps: number[]): Uint8Array {
  // 0xff holds the length size less one (0xfc | 3) and 0xe1 a count of one SPS (0xe0 | 1). The
  // high byte of each set's length is fixed at 0, so a set must stay under 256 bytes.
  return Uint8Array.from([
    1,
    sps[1],
    sps[2],
    sps[3],
    0xff,
    0xe1,
    0,
    sps.length,
    ...sps,
    1,
    0,
    pps.length,
    ...pps,
  ]);
}

describe("H.264 units of an encoded chunk", () => {
  it.each([
    ["Annex B with 4- and 3-byte start codes", annexB(AUD, SPS, PPS, IDR)],
    [
      "Annex B with trailing zero bytes",
      Uint8Array.from([...annexB(AUD, SPS), 0, 0, ...annexB(PPS, IDR).subarray(1)]),
    ],
    ["4-byte length prefixes", prefixed(AUD, SPS, PPS, IDR)],
  ])("splits %s", (_name, bytes) => {
    // Annex B input is tried as length-prefixed first: 00 00 00 01 reads as a length of 1 and
    // takes 0x09, then f0 00 00 01 runs far past the end, so the start codes are used instead.
    expect(list(nalUnits(bytes))).toEqual([AUD, SPS, PPS, IDR]);
  });

  it("reads a length of 256 to 511 as a length, not as a start code", () => {
    // The unit is 300 bytes long, 0x012c, so its prefix is 00 00 01 2c.
    const long = [0x65, ...Array.from({ length: 299 }, (_, i) => (i % 250) + 1)];
    const bytes = prefixed(long);
    expect([...bytes.subarray(0, 3)]).toEqual([0, 0, 1]);
    expect(list(nalUnits(bytes))).toEqual([long]);
  });

  it.each([
    ["an Annex B key frame", annexB(AUD, SPS, PPS, IDR), IDR],
    ["a length-prefixed key frame", prefixed(SPS, PPS, IDR), IDR],
    ["an Annex B inter frame", annexB(AUD, SLICE), SLICE],
  ])("sends %s length-prefixed without parameter sets and delimiters", (_name, bytes, picture) => {
    expect([...lengthPrefixed(nalUnits(bytes))]).toEqual([...prefixed(picture)]);
  });
});

describe("the decoder configuration record", () => {
  it("is built from the stream's SPS and PPS with the SPS's profile, compatibility and level", () => {
    const sets = parameterSetsOf(nalUnits(annexB(SPS, PPS, IDR)));
    const built = decoderConfigRecord(sets);
    expect(built && [...built]).toEqual([
      1,
      0x42,
      0xc0,
      0x1f,
      0xff,
      0xe1,
      0,
      SPS.length,
      ...SPS,
      1,
      0,
      PPS.length,
      ...PPS,
    ]);
  });

  // Left doubled, the SPS would show 0x67 as its profile, which is not a known one, and no record
  // would be built. The description's own profile bytes are shifted too, but they are not read.
  it.each([
    ["in the stream", () => parameterSetsOf(nalUnits(prefixed(doubled(SPS), doubled(PPS), IDR)))],
    ["in a description", () => parameterSetsOfRecord(record(doubled(SPS), doubled(PPS)))],
  ])("takes a doubled NAL header byte %s once, so the codec is avc1.42c01f", (_name, read) => {
    const built = decoderConfigRecord(read());
    expect(built && [...built.subarray(0, 4)]).toEqual([1, 0x42, 0xc0, 0x1f]);
    expect(built && [...built]).toEqual([...record(SPS, PPS)]);
  });

  // 0x11 is no known profile, and an SPS needs at least four bytes. 0xe8 still has type 8 in its
  // low bits, so it is the top bit that rules that PPS out.
  it.each([
    ["no parameter sets", [IDR]],
    ["an SPS without a PPS", [SPS, IDR]],
    ["an SPS of no known profile", [[0x67, 0x11, 0, 0x1f, 0x80], PPS]],
    ["an SPS with level 0", [[0x67, 0x42, 0xc0, 0, 0x80], PPS]],
    ["an SPS cut short", [[0x67, 0x42], PPS]],
    ["a PPS with its forbidden bit set", [SPS, [0xe8, 0xce]]],
  ])("is not built from %s", (_name, units) => {
    expect(decoderConfigRecord(parameterSetsOf(units.map((u) => Uint8Array.from(u))))).toBeNull();
  });

  // Cut to 12 bytes, the last record holds 4 of the 14 SPS bytes it announces, so that unit is not
  // taken.
  it.each([
    ["an empty description", new Uint8Array()],
    ["a description of another version", Uint8Array.from([0, ...record(SPS, PPS).subarray(1)])],
    ["a description cut inside its SPS", record(SPS, PPS).subarray(0, 12)],
  ])("gives no parameter sets from %s", (_name, bytes) => {
    expect(decoderConfigRecord(parameterSetsOfRecord(bytes))).toBeNull();
  });

  it("tells a changed record from the same one", () => {
    const a = decoderConfigRecord(parameterSetsOf([Uint8Array.from(SPS), Uint8Array.from(PPS)]));
    const b = decoderConfigRecord(parameterSetsOfRecord(record(SPS, PPS)));
    // Differs from the others only in the last byte of its PPS.
    const c = decoderConfigRecord(
      parameterSetsOf([Uint8Array.from(SPS), Uint8Array.from([0x68, 0xce, 0x3c, 0x81])]),
    );
    expect([sameBytes(a, b), sameBytes(a, c), sameBytes(null, a)]).toEqual([true, false, false]);
  });
});
