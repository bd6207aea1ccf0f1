// Stand-ins for the browser parts happy-dom lacks: layout (ResizeObserver), image decoding, the
// network and the disk.
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { CacheManager } from "../base_cache_manager.ts";

type Callback = (entries: Array<{ contentRect: { width: number; height: number } }>) => void;

const observers = new Set<FakeResizeObserver>();

class FakeResizeObserver {
  readonly elements: Element[] = [];
  constructor(private readonly callback: Callback) {}
  observe(element: Element): void {
    this.elements.push(element);
    observers.add(this);
  }
  unobserve(): void {}
  disconnect(): void {
    observers.delete(this);
  }
  fire(width: number, height: number): void {
    this.callback([{ contentRect: { width, height } }]);
  }
}

/** Lays out every observed box at `width` × `height` logical pixels. */
export function layOutAll(width: number, height: number): void {
  for (const observer of [...observers]) observer.fire(width, height);
}

export interface FakeBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

const isBitmap = (source: unknown): source is FakeBitmap =>
  typeof source === "object" && source !== null && "close" in source;

/** Installs the fakes; decoded pictures are 1000 × 1000 unless resized, a copy of a bitmap is as large. */
export function installBrowserFakes(): void {
  observers.clear();
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(
      async (source: unknown, options?: ImageBitmapOptions): Promise<FakeBitmap> => ({
        width: options?.resizeWidth ?? (isBitmap(source) ? source.width : 1000),
        height: options?.resizeHeight ?? (isBitmap(source) ? source.height : 1000),
        close() {},
      }),
    ),
  );
}

/** A fetch answering from `respond`, counting the requests per address. */
export function installFetch(respond: (url: string) => Response | Promise<Response>): Map<string, number> {
  const requests = new Map<string, number>();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      requests.set(input, (requests.get(input) ?? 0) + 1);
      return respond(input);
    }),
  );
  return requests;
}

export const pictureBytes = () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/** The app's disk cache over a fresh in-memory database, its clock given by `now`. */
export function testDiskCache(now = () => Date.now()): CacheManager {
  return new CacheManager({
    cacheKey: "libCachedImageData",
    stalePeriod: 259200 * 1000,
    maxNrOfCacheObjects: 200,
    indexedDB: new IDBFactory(),
    now,
  });
}
