// H.264 as the FLV stream carries it: access units as 4-byte length-prefixed NAL units, and an
// AVCDecoderConfigurationRecord built from the SPS and PPS that the encoder really produced. Encoders
// differ in what they hand over (Annex B or length-prefixed units, parameter sets in the stream or only
// in their description, descriptions with a NAL header byte written twice), so nothing they give is
// trusted before it is read here.

const NAL_SPS = 7;
const NAL_PPS = 8;
const NAL_AUD = 9;
const LENGTH_SIZE = 4;

/** profile_idc values of the H.264 profiles; anything else is not a sequence parameter set. */
const KNOWN_PROFILES = new Set([
  44, 66, 77, 83, 86, 88, 100, 110, 118, 122, 128, 134, 135, 138, 139, 144, 244,
]);

const nalType = (unit: Uint8Array): number => unit[0] & 0x1f;
/** The forbidden bit clear and a type of the coded-slice or parameter ranges. */
const plausibleHeader = (byte: number): boolean =>
  (byte & 0x80) === 0 && (byte & 0x1f) >= 1 && (byte & 0x1f) <= 23;

/** Length-prefixed units, or null when the lengths do not tile the bytes exactly. */
function splitLengthPrefixed(bytes: Uint8Array): Uint8Array[] | null {
  const units: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + LENGTH_SIZE > bytes.length) return null;
    const size = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    at += LENGTH_SIZE;
    if (size === 0 || at + size > bytes.length || !plausibleHeader(bytes[at])) return null;
    units.push(bytes.subarray(at, at + size));
    at += size;
  }
  return units.length > 0 ? units : null;
}

/** Units between 00 00 01 start codes (a leading zero byte of a 4-byte code belongs to no unit). */
function splitAnnexB(bytes: Uint8Array): Uint8Array[] {
  const starts: number[] = [];
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 0 && bytes[i + 1] === 0 && bytes[i + 2] === 1) {
      starts.push(i + 3);
      i += 2;
    }
  }
  const units: Uint8Array[] = [];
  starts.forEach((start, n) => {
    let end = n + 1 < starts.length ? starts[n + 1] - 3 : bytes.length;
    while (end > start && bytes[end - 1] === 0) end--;
    if (end > start) units.push(bytes.subarray(start, end));
  });
  return units;
}

/**
 * The NAL units of one encoded chunk, whichever form the encoder wrote. A length prefix is taken only
 * when the lengths account for every byte, since a 4-byte length of 256 to 511 also begins 00 00 01.
 */
export function nalUnits(bytes: Uint8Array): Uint8Array[] {
  return splitLengthPrefixed(bytes) ?? splitAnnexB(bytes);
}

/**
 * A parameter set of `type` as a decoder expects it, or null when it is not one. A header byte written
 * twice (0x67 0x67 …) is taken once: the real profile and level follow it.
 */
function parameterSet(unit: Uint8Array, type: number): Uint8Array | null {
  let set = unit;
  if (set.length > 1 && set[1] === set[0] && nalType(set) === type) set = set.subarray(1);
  if (set.length === 0 || (set[0] & 0x80) !== 0 || nalType(set) !== type) return null;
  if (type === NAL_SPS) {
    const [, profile, , level] = set;
    if (set.length < 4 || !KNOWN_PROFILES.has(profile) || level === 0 || level > 62) return null;
  } else if (set.length < 2) {
    return null;
  }
  return set;
}

export interface ParameterSets {
  readonly sps: readonly Uint8Array[];
  readonly pps: readonly Uint8Array[];
}

/** The valid SPS and PPS among `units`; a unit of either type that is not valid is left out. */
export function parameterSetsOf(units: readonly Uint8Array[]): ParameterSets {
  const sps: Uint8Array[] = [];
  const pps: Uint8Array[] = [];
  for (const unit of units) {
    const type = nalType(unit);
    const set = type === NAL_SPS || type === NAL_PPS ? parameterSet(unit, type) : null;
    if (set) (type === NAL_SPS ? sps : pps).push(set);
  }
  return { sps, pps };
}

/** The parameter sets inside an AVCDecoderConfigurationRecord, read leniently and each one checked. */
export function parameterSetsOfRecord(record: Uint8Array): ParameterSets {
  const units: Uint8Array[] = [];
  let at = 5;
  const read = (count: number) => {
    for (let i = 0; i < count && at + 2 <= record.length; i++) {
      const size = (record[at] << 8) | record[at + 1];
      at += 2;
      if (at + size > record.length) return;
      units.push(record.subarray(at, at + size));
      at += size;
    }
  };
  if (record.length < 7 || record[0] !== 1) return { sps: [], pps: [] };
  read(record[at++] & 0x1f);
  if (at < record.length) read(record[at++]);
  return parameterSetsOf(units);
}

/**
 * The AVCDecoderConfigurationRecord of `sets`, or null without at least one of each. Profile,
 * compatibility and level are the SPS's own bytes, so the codec a player derives is the stream's.
 */
export function decoderConfigRecord({ sps, pps }: ParameterSets): Uint8Array | null {
  const [first] = sps;
  if (!first || pps.length === 0) return null;
  const size = 7 + [...sps, ...pps].reduce((n, set) => n + 2 + set.length, 0);
  const out = new Uint8Array(size);
  out.set([1, first[1], first[2], first[3], 0xfc | (LENGTH_SIZE - 1), 0xe0 | sps.length]);
  let at = 6;
  const write = (set: Uint8Array) => {
    out[at] = set.length >> 8;
    out[at + 1] = set.length & 0xff;
    out.set(set, at + 2);
    at += 2 + set.length;
  };
  for (const set of sps) write(set);
  out[at++] = pps.length;
  for (const set of pps) write(set);
  return out;
}

/** The picture's units, 4-byte length-prefixed; parameter sets and delimiters travel in the record. */
export function lengthPrefixed(units: readonly Uint8Array[]): Uint8Array {
  const kept = units.filter((unit) => ![NAL_SPS, NAL_PPS, NAL_AUD].includes(nalType(unit)));
  const out = new Uint8Array(kept.reduce((n, unit) => n + LENGTH_SIZE + unit.length, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const unit of kept) {
    view.setUint32(at, unit.length);
    out.set(unit, at + LENGTH_SIZE);
    at += LENGTH_SIZE + unit.length;
  }
  return out;
}

/** Whether two records are the same bytes: a new one is sent only when the parameters changed. */
export function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  return a !== null && b !== null && a.length === b.length && a.every((byte, i) => byte === b[i]);
}
