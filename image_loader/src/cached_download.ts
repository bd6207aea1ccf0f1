// The bytes of a network picture through the disk cache: the stored copy when there is one, else one
// download of the address, stored before its bytes are handed on. The page runs it where no worker
// can, and the picture worker runs the same code for the page otherwise.
import type { BaseCacheManager, FileInfo } from "./base_cache_manager.ts";
import { sharedHttpClient } from "./http_client.ts";
import type { ChunkEvents } from "./image_provider.ts";
import { NetworkImageLoadException } from "./network_image_error.ts";

/** How long a downloaded picture stays in the disk cache. */
export const CACHE_MAX_AGE_MS = 259200 * 1000;

/** What one load asks for: the cache key (the address as the URL rule gave it) and where to get it. */
export interface BytesRequest {
  readonly key: string;
  /** The key resolved against the page's address. */
  readonly resolved: string;
  /** Re-validate a cached file against the server's "last-modified" before using it. */
  readonly checkCache: boolean;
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

/** The bytes of `request`: from the disk cache of `manager` when it holds them, else downloaded. */
export async function cachedBytes(
  request: BytesRequest,
  manager: BaseCacheManager | null,
  progress: ChunkEvents,
): Promise<Blob> {
  // A download of this address still running serves every load of it, whatever size each decodes at.
  const running = downloads.get(request.key);
  if (running) return running.follow(progress);
  const cached = manager ? await manager.getFileFromCache(request.key) : null;
  if (cached && (!request.checkCache || (await isStillFresh(request.resolved, cached)))) return cached.file;
  const download = downloads.get(request.key) ?? new Download(request.key, request.resolved, manager);
  return download.follow(progress);
}

/** Downloads in progress by address; each leaves once its bytes are in the disk cache. */
const downloads = new Map<string, Download>();

/** One download of an address, followed by every load of it that starts meanwhile. */
class Download implements ChunkEvents {
  private readonly followers = new Set<ChunkEvents>();
  private readonly bytes: Promise<Blob>;
  /** Settles once the bytes are stored on disk (or the disk refused them). */
  private readonly stored: Promise<void>;

  constructor(key: string, resolved: string, manager: BaseCacheManager | null) {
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

  /** The downloaded bytes, handed over once they are stored. */
  async follow(progress: ChunkEvents): Promise<Blob> {
    this.followers.add(progress);
    const bytes = await this.bytes;
    await this.stored;
    return bytes;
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
