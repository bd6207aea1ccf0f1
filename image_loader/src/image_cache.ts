// The in-memory image cache shared by every view: one load per source key, finished pictures kept
// (least recently used dropped first beyond the limits), failed loads forgotten so they retry.
import type { ChunkEvents, ChunkListener, ImageProvider } from "./image_provider.ts";

export interface ImageStreamListener {
  /** `synchronousCall` is true when the picture was already there as the listener was added. */
  onImage?(image: ImageBitmap, synchronousCall: boolean): void;
  onChunk?: ChunkListener;
  onError?(error: unknown): void;
}

/** One load of one source, followed by any number of views. */
export class ImageCompleter {
  private _image: ImageBitmap | undefined;
  private _error: unknown;
  private _failed = false;
  private readonly listeners = new Set<ImageStreamListener>();

  get image(): ImageBitmap | undefined {
    return this._image;
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: ImageStreamListener): () => void {
    this.listeners.add(listener);
    if (this._image) listener.onImage?.(this._image, true);
    else if (this._failed) listener.onError?.(this._error);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get hasChunkListeners(): boolean {
    for (const listener of this.listeners) if (listener.onChunk) return true;
    return false;
  }

  chunk(received: number, expected: number | undefined): void {
    for (const listener of [...this.listeners]) listener.onChunk?.(received, expected);
  }

  complete(image: ImageBitmap): void {
    this._image = image;
    for (const listener of [...this.listeners]) listener.onImage?.(image, false);
  }

  fail(error: unknown): void {
    this._failed = true;
    this._error = error;
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }
}

interface Entry<V> {
  readonly key: ImageProvider;
  value: V;
}

/** A map keyed by the sources' own equality and hash; iteration follows use, oldest first. */
class KeyMap<V> {
  private readonly buckets = new Map<number, Entry<V>[]>();
  private readonly order = new Set<Entry<V>>();

  get size(): number {
    return this.order.size;
  }

  private find(key: ImageProvider): Entry<V> | undefined {
    return this.buckets.get(key.hashCode())?.find((entry) => entry.key.equals(key));
  }

  get(key: ImageProvider, touch = false): V | undefined {
    const entry = this.find(key);
    if (entry && touch) {
      this.order.delete(entry);
      this.order.add(entry);
    }
    return entry?.value;
  }

  set(key: ImageProvider, value: V): void {
    this.delete(key);
    const entry = { key, value };
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.buckets.set(hash, [entry]);
    this.order.add(entry);
  }

  delete(key: ImageProvider): V | undefined {
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    const index = bucket?.findIndex((entry) => entry.key.equals(key)) ?? -1;
    if (!bucket || index < 0) return undefined;
    const [entry] = bucket.splice(index, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    this.order.delete(entry);
    return entry.value;
  }

  oldest(): Entry<V> | undefined {
    return this.order.values().next().value;
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }
}

function bitmapBytes(image: ImageBitmap): number {
  return image.width * image.height * 4;
}

export class ImageCache {
  maximumSize = 1000;
  maximumSizeBytes = 100 * 1024 * 1024;
  private readonly pending = new KeyMap<ImageCompleter>();
  private readonly cache = new KeyMap<ImageCompleter>();
  private bytes = 0;

  /** The finished picture of `key`, if it is in memory. */
  peek(key: ImageProvider): ImageBitmap | undefined {
    return this.cache.get(key, true)?.image;
  }

  /** The load of `key`: the one in memory or in progress, else a new one started with `loader`. */
  putIfAbsent(key: ImageProvider, loader: (progress: ChunkEvents) => Promise<ImageBitmap>): ImageCompleter {
    const known = this.cache.get(key, true) ?? this.pending.get(key);
    if (known) return known;
    const completer = new ImageCompleter();
    this.pending.set(key, completer);
    // A load whose key was evicted meanwhile still reaches its views but is not kept.
    const isCurrent = () => this.pending.get(key) === completer;
    const progress: ChunkEvents = {
      get listening() {
        return completer.hasChunkListeners;
      },
      chunk: (received, expected) => completer.chunk(received, expected),
    };
    new Promise<ImageBitmap>((resolve) => resolve(loader(progress))).then(
      (image) => {
        if (isCurrent()) {
          this.pending.delete(key);
          this.keep(key, completer, image);
        }
        completer.complete(image);
      },
      (error: unknown) => {
        if (isCurrent()) this.pending.delete(key);
        completer.fail(error);
      },
    );
    return completer;
  }

  private keep(key: ImageProvider, completer: ImageCompleter, image: ImageBitmap): void {
    const size = bitmapBytes(image);
    if (size > this.maximumSizeBytes) return;
    this.evict(key);
    this.cache.set(key, completer);
    this.bytes += size;
    while (this.cache.size > this.maximumSize || this.bytes > this.maximumSizeBytes) {
      const oldest = this.cache.oldest();
      if (!oldest) break;
      this.evict(oldest.key);
    }
  }

  /** Forgets `key` (finished or in progress), so that the next request loads it again. */
  evict(key: ImageProvider): boolean {
    const pending = this.pending.delete(key);
    const done = this.cache.delete(key);
    if (done?.image) this.bytes -= bitmapBytes(done.image);
    return pending !== undefined || done !== undefined;
  }

  get currentSize(): number {
    return this.cache.size;
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.pending.clear();
    this.cache.clear();
    this.bytes = 0;
  }
}

/** The image cache shared by every view of the process. */
export const imageCache = new ImageCache();
