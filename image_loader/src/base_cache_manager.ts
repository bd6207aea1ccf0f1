// The disk cache of downloaded pictures: bytes kept per key with a valid-until time, a bounded
// number of entries, the least recently used dropped first.
import {
  type BlobStore,
  type CacheRecord,
  CacheStorageBlobs,
  IndexedDbBlobs,
  openDatabase,
  RecordIndex,
} from "./file_store.ts";

export interface FileInfo {
  readonly file: Blob;
  readonly validTill: Date;
  readonly originalUrl: string;
}

export interface PutFileOptions {
  /** The key to store under; the url by default. */
  readonly key?: string;
  /** How long the entry stays valid, in milliseconds; the cache's stale period by default. */
  readonly maxAge?: number;
}

/** The settings of a disk cache that any thread of the page can open as it is. */
export interface SharedCacheConfig {
  readonly cacheKey: string;
  readonly stalePeriod: number;
  readonly maxNrOfCacheObjects: number;
}

export interface BaseCacheManager {
  /**
   * Set when another thread of the page (the picture worker) may open this same cache from these
   * settings; absent for a cache that lives only in this page's objects.
   */
  readonly sharedConfig?: SharedCacheConfig;
  /** The cached file of `key` with its valid-until time, or null when there is none (or it is stale). */
  getFileFromCache(key: string): Promise<FileInfo | null>;
  /** Stores `bytes`, resolving once they are stored. */
  putFile(url: string, bytes: Blob, options?: PutFileOptions): Promise<void>;
  removeFile(key: string): Promise<void>;
  emptyCache(): Promise<void>;
}

export interface CacheConfig extends SharedCacheConfig {
  /** Names the database and the folder of the stored files. */
  readonly cacheKey: string;
  /** Maximum age of an entry, in milliseconds. */
  readonly stalePeriod: number;
  /** Where the index lives; the page's IndexedDB by default. */
  readonly indexedDB?: IDBFactory;
  /** Where the bytes live; the page's Cache Storage by default, the index's database without one. */
  readonly caches?: CacheStorage;
  readonly now?: () => number;
}

interface Stores {
  readonly index: RecordIndex;
  readonly blobs: BlobStore;
}

function newFileName(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

export class CacheManager implements BaseCacheManager {
  private stores: Promise<Stores | null> | undefined;
  private cleaning: Promise<void> = Promise.resolve();
  private queuedCleanUp: Promise<void> | undefined;
  private readonly now: () => number;

  constructor(readonly config: CacheConfig) {
    this.now = config.now ?? Date.now;
  }

  /** The page's own IndexedDB, Cache Storage and clock are what every thread of it shares. */
  get sharedConfig(): SharedCacheConfig | undefined {
    const { cacheKey, stalePeriod, maxNrOfCacheObjects, indexedDB, caches, now } = this.config;
    if (indexedDB || caches || now) return undefined;
    return { cacheKey, stalePeriod, maxNrOfCacheObjects };
  }

  /** The folder of the stored files: in a browser, the Cache Storage of that name. */
  async getFilePath(): Promise<string> {
    return this.config.cacheKey;
  }

  // Without a usable IndexedDB (some private modes) pictures still show, only nothing is cached.
  private open(): Promise<Stores | null> {
    this.stores ??= (async () => {
      const factory = this.config.indexedDB ?? globalThis.indexedDB;
      if (!factory) return null;
      try {
        const db = await openDatabase(factory, this.config.cacheKey);
        const storage = this.config.caches ?? globalThis.caches;
        const blobs = storage ? new CacheStorageBlobs(storage, this.config.cacheKey) : new IndexedDbBlobs(db);
        return { index: new RecordIndex(db), blobs };
      } catch (error) {
        console.warn(`The disk cache "${this.config.cacheKey}" is unavailable`, error);
        return null;
      }
    })();
    return this.stores;
  }

  async getFileFromCache(key: string): Promise<FileInfo | null> {
    const stores = await this.open();
    if (!stores) return null;
    const record = await stores.index.get(key);
    if (!record) return null;
    const now = this.now();
    if (record.validTill <= now) {
      await this.remove(stores, record);
      return null;
    }
    const file = await stores.blobs.get(record.relativePath);
    if (!file) {
      await stores.index.delete(key);
      throw new Error(`The cached file of ${key} is missing`);
    }
    await stores.index.put({ ...record, touched: now });
    return { file, validTill: new Date(record.validTill), originalUrl: record.url };
  }

  async putFile(url: string, bytes: Blob, options: PutFileOptions = {}): Promise<void> {
    const stores = await this.open();
    if (!stores) return;
    const key = options.key ?? url;
    const now = this.now();
    const existing = await stores.index.get(key);
    const relativePath = existing?.relativePath ?? newFileName();
    await stores.blobs.put(relativePath, bytes);
    await stores.index.put({
      key,
      url,
      relativePath,
      validTill: now + (options.maxAge ?? this.config.stalePeriod),
      touched: now,
      length: bytes.size,
    });
    await this.cleanUp(stores);
  }

  async removeFile(key: string): Promise<void> {
    const stores = await this.open();
    const record = stores && (await stores.index.get(key));
    if (stores && record) await this.remove(stores, record);
  }

  async emptyCache(): Promise<void> {
    const stores = await this.open();
    if (!stores) return;
    await stores.index.clear();
    await stores.blobs.clear();
  }

  private async remove(stores: Stores, record: CacheRecord): Promise<void> {
    await stores.index.delete(record.key);
    await stores.blobs.delete(record.relativePath);
  }

  // One clean-up at a time; stores arriving while one waits share it, so a burst of stores costs
  // one pass over the index instead of one each.
  private cleanUp(stores: Stores): Promise<void> {
    if (this.queuedCleanUp) return this.queuedCleanUp;
    const run = this.cleaning.then(async () => {
      this.queuedCleanUp = undefined;
      const now = this.now();
      const records = await stores.index.all();
      const live = records.filter((record) => record.validTill > now);
      const excess = live.slice(0, Math.max(0, live.length - this.config.maxNrOfCacheObjects));
      const stale = records.filter((record) => record.validTill <= now);
      for (const record of [...stale, ...excess]) await this.remove(stores, record);
    });
    this.queuedCleanUp = run;
    this.cleaning = run.catch(() => undefined);
    return run;
  }
}

/** The disk cache of network pictures: three days, at most 200 entries. One per process. */
export class DefaultImageCacheManager extends CacheManager {
  static readonly key = "libCachedImageData";
  static readonly maxAgeSeconds = 259200;
  static readonly maxNrOfCacheObjects = 200;
  private static _instance: DefaultImageCacheManager | undefined;

  private constructor() {
    super({
      cacheKey: DefaultImageCacheManager.key,
      stalePeriod: DefaultImageCacheManager.maxAgeSeconds * 1000,
      maxNrOfCacheObjects: DefaultImageCacheManager.maxNrOfCacheObjects,
    });
  }

  static get instance(): DefaultImageCacheManager {
    DefaultImageCacheManager._instance ??= new DefaultImageCacheManager();
    return DefaultImageCacheManager._instance;
  }
}
