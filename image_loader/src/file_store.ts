// Storage behind the disk cache: an index of entries in IndexedDB and the bytes in Cache Storage
// (or in IndexedDB too where Cache Storage is missing, as on pages served without TLS).

export interface CacheRecord {
  /** The cache key (the picture's address). */
  key: string;
  url: string;
  /** The stored file's name inside the cache's folder. */
  relativePath: string;
  /** Milliseconds since the epoch after which the entry is stale. */
  validTill: number;
  /** Last store or use, in milliseconds since the epoch: the oldest are dropped first. */
  touched: number;
  length: number;
}

export interface BlobStore {
  put(path: string, bytes: Blob): Promise<void>;
  get(path: string): Promise<Blob | undefined>;
  delete(path: string): Promise<void>;
  clear(): Promise<void>;
}

const RECORDS = "cacheObject";
const FILES = "file";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      const records = db.createObjectStore(RECORDS, { keyPath: "key" });
      records.createIndex("touched", "touched");
      db.createObjectStore(FILES);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}

export class RecordIndex {
  constructor(private readonly db: IDBDatabase) {}

  async get(key: string): Promise<CacheRecord | undefined> {
    const tx = this.db.transaction(RECORDS, "readonly");
    return request<CacheRecord | undefined>(tx.objectStore(RECORDS).get(key));
  }

  async put(record: CacheRecord): Promise<void> {
    const tx = this.db.transaction(RECORDS, "readwrite");
    tx.objectStore(RECORDS).put(record);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = this.db.transaction(RECORDS, "readwrite");
    tx.objectStore(RECORDS).delete(key);
    await done(tx);
  }

  /** Every entry, least recently touched first. */
  async all(): Promise<CacheRecord[]> {
    const tx = this.db.transaction(RECORDS, "readonly");
    return request<CacheRecord[]>(tx.objectStore(RECORDS).index("touched").getAll());
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(RECORDS, "readwrite");
    tx.objectStore(RECORDS).clear();
    await done(tx);
  }
}

/** Bytes in Cache Storage, each under a made-up address that is never fetched. */
export class CacheStorageBlobs implements BlobStore {
  constructor(
    private readonly storage: CacheStorage,
    private readonly name: string,
  ) {}

  // Opened for each use: a cache deleted meanwhile (by the page or its picture worker) is made anew,
  // where a cache object kept from before would take files nobody can find again.
  private open(): Promise<Cache> {
    return this.storage.open(this.name);
  }

  private address(path: string): string {
    return `https://files.invalid/${encodeURIComponent(this.name)}/${encodeURIComponent(path)}`;
  }

  async put(path: string, bytes: Blob): Promise<void> {
    const headers = {
      "content-type": bytes.type || "application/octet-stream",
      "content-length": String(bytes.size),
    };
    await (await this.open()).put(this.address(path), new Response(bytes, { headers }));
  }

  async get(path: string): Promise<Blob | undefined> {
    const response = await (await this.open()).match(this.address(path));
    return response ? response.blob() : undefined;
  }

  async delete(path: string): Promise<void> {
    await (await this.open()).delete(this.address(path));
  }

  async clear(): Promise<void> {
    await this.storage.delete(this.name);
  }
}

interface StoredBytes {
  bytes: ArrayBuffer;
  type: string;
}

/** Bytes kept in the index's own database. */
export class IndexedDbBlobs implements BlobStore {
  constructor(private readonly db: IDBDatabase) {}

  async put(path: string, bytes: Blob): Promise<void> {
    const value: StoredBytes = { bytes: await bytes.arrayBuffer(), type: bytes.type };
    const tx = this.db.transaction(FILES, "readwrite");
    tx.objectStore(FILES).put(value, path);
    await done(tx);
  }

  async get(path: string): Promise<Blob | undefined> {
    const tx = this.db.transaction(FILES, "readonly");
    const value = await request<StoredBytes | undefined>(tx.objectStore(FILES).get(path));
    return value ? new Blob([value.bytes], { type: value.type }) : undefined;
  }

  async delete(path: string): Promise<void> {
    const tx = this.db.transaction(FILES, "readwrite");
    tx.objectStore(FILES).delete(path);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(FILES, "readwrite");
    tx.objectStore(FILES).clear();
    await done(tx);
  }
}
