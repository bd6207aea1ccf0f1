// Content types recognised from an object's first bytes; what the uploader claims is ignored.

export type ObjectKind = "picture" | "video";

export interface Sniffed {
  contentType: string;
  kind: ObjectKind;
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  Buffer.from(bytes.subarray(from, to)).toString("latin1");

/** Needs at least the first 16 bytes; null when the bytes are not a format the storage keeps. */
export function sniff(head: Uint8Array): Sniffed | null {
  if (head.length >= 8 && head[0] === 0x89 && ascii(head, 1, 4) === "PNG") {
    return { contentType: "image/png", kind: "picture" };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { contentType: "image/jpeg", kind: "picture" };
  }
  if (head.length >= 12 && ascii(head, 0, 4) === "RIFF" && ascii(head, 8, 12) === "WEBP") {
    return { contentType: "image/webp", kind: "picture" };
  }
  if (head.length >= 12 && ascii(head, 4, 8) === "ftyp") {
    const brand = ascii(head, 8, 12);
    return { contentType: brand === "qt  " ? "video/quicktime" : "video/mp4", kind: "video" };
  }
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // What browsers' MediaRecorder writes.
    return { contentType: "video/webm", kind: "video" };
  }
  return null;
}

export const SNIFF_BYTES = 16;
