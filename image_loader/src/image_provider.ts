import { hashValues, numberHash } from "./hash.ts";

/** A size to decode at, in physical pixels; absent sides follow the picture's proportions. */
export interface DecodeSize {
  readonly width?: number;
  readonly height?: number;
  readonly allowUpscaling: boolean;
}

/** Turns encoded bytes into a picture, optionally at a smaller size. */
export type ImageDecoder = (bytes: Blob, size?: DecodeSize) => Promise<ImageBitmap>;

/** Progress of a download: bytes received so far and, when the server said, the total. */
export type ChunkListener = (received: number, expected: number | undefined) => void;

/**
 * Where a load reports its progress. `listening` says whether any view follows it: a body nobody
 * follows goes straight into a Blob without passing through script, which keeps the page smaller.
 */
export interface ChunkEvents {
  readonly listening: boolean;
  chunk: ChunkListener;
}

/**
 * A source of one picture. A source is its own key in the in-memory image cache, so `equals` and
 * `hashCode` decide which views share one load.
 */
export abstract class ImageProvider {
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
  abstract toString(): string;
  /** Loads and decodes the picture; the image cache calls it once per key. */
  abstract load(decode: ImageDecoder, progress: ChunkEvents): Promise<ImageBitmap>;
}

/** The text form of a scale, as the sources print it (1 prints as 1.0). */
export function formatScale(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}

/** A picture held in a local file (or any Blob), keyed by the file object itself. */
export class FileImage extends ImageProvider {
  constructor(
    readonly file: Blob,
    readonly scale = 1.0,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof FileImage && other.file === this.file && other.scale === this.scale;
  }

  override hashCode(): number {
    return hashValues(fileIdentity(this.file), numberHash(this.scale));
  }

  override toString(): string {
    const name = this.file instanceof File ? this.file.name : "Blob";
    return `FileImage("${name}", scale: ${formatScale(this.scale)})`;
  }

  override load(decode: ImageDecoder): Promise<ImageBitmap> {
    if (this.file.size === 0)
      return Promise.reject(new Error(`${this.toString()} is empty and cannot be loaded as an image.`));
    return decode(this.file);
  }
}

/** A picture whose encoded bytes are already in memory, keyed by the bytes object itself. */
export class MemoryImage extends ImageProvider {
  constructor(
    readonly bytes: Uint8Array<ArrayBuffer>,
    readonly scale = 1.0,
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof MemoryImage && other.bytes === this.bytes && other.scale === this.scale;
  }

  override hashCode(): number {
    return hashValues(fileIdentity(this.bytes), numberHash(this.scale));
  }

  override toString(): string {
    return `MemoryImage(${this.bytes.byteLength} bytes, scale: ${formatScale(this.scale)})`;
  }

  override load(decode: ImageDecoder): Promise<ImageBitmap> {
    return decode(new Blob([this.bytes]));
  }
}

// Objects have no built-in hash; each gets a number on first use so identity-keyed sources can hash.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function fileIdentity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}
