// A source decoded at a given size: the inner source's bytes, decoded at the width or height asked.
import { hashValues } from "./hash.ts";
import { type ChunkEvents, type ImageDecoder, ImageProvider } from "./image_provider.ts";

export class GlideImage extends ImageProvider {
  /** Sizes in physical pixels; either may be absent, then it follows the picture's proportions. */
  constructor(
    readonly imageProvider: ImageProvider,
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly allowUpscaling = false,
  ) {
    super();
  }

  /** `source` itself when there is no size to decode at, else `source` decoded at that size. */
  static resizeIfNeeded(
    width: number | undefined,
    height: number | undefined,
    source: ImageProvider,
  ): ImageProvider {
    if (width === undefined && height === undefined) return source;
    return new GlideImage(source, width, height);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof GlideImage &&
      other.width === this.width &&
      other.height === this.height &&
      other.imageProvider.equals(this.imageProvider)
    );
  }

  override hashCode(): number {
    return hashValues(this.imageProvider.hashCode(), this.width ?? -1, this.height ?? -1);
  }

  override toString(): string {
    return `GlideImage(${this.imageProvider.toString()}, width: ${this.width ?? "null"}, height: ${this.height ?? "null"}, allowUpscaling: ${this.allowUpscaling})`;
  }

  override load(decode: ImageDecoder, progress: ChunkEvents): Promise<ImageBitmap> {
    const size = { width: this.width, height: this.height, allowUpscaling: this.allowUpscaling };
    return this.imageProvider.load((bytes) => decode(bytes, size), progress);
  }
}
