// A network picture, kept in the disk cache once downloaded.
import type { BaseCacheManager } from "./base_cache_manager.ts";
import { hashValues, numberHash, stringHash } from "./hash.ts";
import { type ChunkEvents, formatScale, type ImageDecoder, ImageProvider } from "./image_provider.ts";

export { NetworkImageLoadException } from "./network_image_error.ts";

/** How long a downloaded picture stays in the disk cache. */
export interface CacheImageOptions {
  readonly scale?: number;
  /** The disk cache; null stores nothing on disk. */
  readonly cacheManager?: BaseCacheManager | null;
  /** Re-validate a cached file against the server's "last-modified" before using it. */
  readonly checkCache?: boolean;
}

function resolveUrl(url: string): string {
  const base = typeof document !== "undefined" ? document.baseURI : undefined;
  try {
    return new URL(url, base).href;
  } catch {
    return url;
  }
}

export class CacheImage extends ImageProvider {
  readonly scale: number;
  readonly cacheManager: BaseCacheManager | null;
  readonly checkCache: boolean;

  /** `url` is the address as the URL rule gave it. */
  constructor(
    readonly url: string,
    options: CacheImageOptions = {},
  ) {
    super();
    this.scale = options.scale ?? 1.0;
    this.cacheManager = options.cacheManager ?? null;
    this.checkCache = options.checkCache ?? false;
  }

  /** The same address is the same picture, whatever the scale. */
  override equals(other: unknown): boolean {
    return other instanceof CacheImage && other.url === this.url;
  }

  override hashCode(): number {
    return hashValues(stringHash(this.url), numberHash(1.0));
  }

  override toString(): string {
    return `CacheImage("${this.url}", scale: ${formatScale(this.scale)})`;
  }

  override async load(decode: ImageDecoder, progress: ChunkEvents): Promise<ImageBitmap> {
    const manager = this.cacheManager;
    const request = { key: this.url, resolved: resolveUrl(this.url), checkCache: this.checkCache };
    const { pictureBytes } = await import("./picture_worker.ts");
    const decoded = decode(await pictureBytes(request, manager, progress));
    return manager ? forgetIfUndecodable(manager, this.url, decoded) : decoded;
  }
}

/** A file that does not decode is dropped from the disk cache, so the next view downloads it again. */
async function forgetIfUndecodable(
  manager: BaseCacheManager,
  key: string,
  decoded: Promise<ImageBitmap>,
): Promise<ImageBitmap> {
  try {
    return await decoded;
  } catch (error) {
    await manager.removeFile(key).catch(() => undefined);
    throw error;
  }
}
