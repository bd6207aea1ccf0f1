// A network picture, kept in the disk cache once downloaded.
import type { BaseCacheManager, FileInfo } from "./base_cache_manager.ts";
import { hashValues, numberHash, stringHash } from "./hash.ts";
import { sharedHttpClient } from "./http_client.ts";
import { type ChunkEvents, formatScale, type ImageDecoder, ImageProvider } from "./image_provider.ts";

/** How long a downloaded picture stays in the disk cache. */
export const CACHE_MAX_AGE_MS = 259200 * 1000;

export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.name = "NetworkImageLoadException";
  }
}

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

// Bytes read through script stay in the page's memory long after the picture is decoded, so the body
// passes through script (counted for the progress events) only while a view follows the progress.
async function readBody(response: Response, progress: ChunkEvents): Promise<Blob> {
  const length = Number(response.headers.get("content-length"));
  const expected = Number.isFinite(length) && length > 0 ? length : undefined;
  const type = response.headers.get("content-type") ?? "";
  if (!response.body || !progress.listening) return response.blob();
  let received = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.byteLength;
      progress.chunk(received, expected);
      controller.enqueue(chunk);
    },
  });
  return new Response(response.body.pipeThrough(counter), { headers: { "content-type": type } }).blob();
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
    const resolved = resolveUrl(this.url);
    // A download of this address still running serves every load of it, whatever size each decodes at.
    const running = downloads.get(this.url);
    if (running) return running.decode(decode, progress);
    const cached = manager ? await manager.getFileFromCache(this.url) : null;
    if (manager && cached && (!this.checkCache || (await isStillFresh(resolved, cached)))) {
      return forgetIfUndecodable(manager, this.url, decode(cached.file));
    }
    const download = downloads.get(this.url) ?? new Download(this.url, resolved, manager);
    return download.decode(decode, progress);
  }
}

/** Downloads in progress by address; each leaves once its bytes are in the disk cache. */
const downloads = new Map<string, Download>();

/** One download of an address, followed by every load of it that starts meanwhile. */
class Download implements ChunkEvents {
  private readonly followers = new Set<ChunkEvents>();
  private readonly bytes: Promise<Blob>;
  /** Settles once the bytes are stored on disk (or the disk refused them). */
  private readonly stored: Promise<void>;

  constructor(
    private readonly key: string,
    resolved: string,
    private readonly manager: BaseCacheManager | null,
  ) {
    downloads.set(key, this);
    this.bytes = this.fetch(resolved);
    // A disk that cannot take the file (quota, storage cleared) costs the next download, not this picture.
    this.stored = this.bytes.then((bytes) =>
      manager?.putFile(key, bytes, { key, maxAge: CACHE_MAX_AGE_MS }).catch((error: unknown) => {
        console.warn(`Could not keep ${key} in the disk cache`, error);
      }),
    );
    const leave = () => {
      if (downloads.get(key) === this) downloads.delete(key);
    };
    this.stored.then(leave, leave);
  }

  get listening(): boolean {
    for (const follower of this.followers) if (follower.listening) return true;
    return false;
  }

  chunk(received: number, expected: number | undefined): void {
    for (const follower of this.followers) follower.chunk(received, expected);
  }

  /** The picture decoded from this download, handed over once the bytes are stored. */
  async decode(decode: ImageDecoder, progress: ChunkEvents): Promise<ImageBitmap> {
    this.followers.add(progress);
    const decoded = decode(await this.bytes);
    // Handled below, after the store; without this an early failure would count as unhandled.
    decoded.catch(() => undefined);
    await this.stored;
    return this.manager ? forgetIfUndecodable(this.manager, this.key, decoded) : decoded;
  }

  private async fetch(resolved: string): Promise<Blob> {
    const response = await sharedHttpClient.get(resolved);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new NetworkImageLoadException(response.status, resolved);
    }
    const bytes = await readBody(response, this);
    if (bytes.size === 0) throw new Error(`NetworkImage is an empty file: ${resolved}`);
    return bytes;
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

/** The cached file is kept unless the server says the picture changed after it was stored. */
async function isStillFresh(resolved: string, cached: FileInfo): Promise<boolean> {
  try {
    const response = await sharedHttpClient.head(resolved);
    if (response.status !== 200) return true;
    const header = response.headers.get("last-modified");
    const modified = header ? Date.parse(header) : Number.NaN;
    if (Number.isNaN(modified)) return true;
    const storedAt = cached.validTill.getTime() - CACHE_MAX_AGE_MS;
    return storedAt > modified;
  } catch {
    return true;
  }
}
