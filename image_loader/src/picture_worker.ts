// The page's side of the picture worker. Downloads, disk-cache reads and writes and decoding run in
// one worker beside the page, so that none of them takes the main thread from scrolling; the worker
// hands back the bytes (a Blob, by reference) and the decoded bitmap (moved, not copied). Where no
// worker can start (no Worker in this environment, its script missing), the page does the same work
// itself with the same code. The page loads this module with its first picture, not with its start.
import type { BaseCacheManager, SharedCacheConfig } from "./base_cache_manager.ts";
import { type BytesRequest, cachedBytes } from "./cached_download.ts";
import { decodeInThisThread } from "./decode.ts";
import type { ChunkEvents, DecodeSize } from "./image_provider.ts";
import { NetworkImageLoadException } from "./network_image_error.ts";

/** What the page asks the worker, each under an id of its own. */
export type WorkerRequest =
  | {
      readonly kind: "download";
      readonly picture: BytesRequest;
      /** The disk cache to go through; null for none. */
      readonly cache: SharedCacheConfig | null;
      /** Whether the page follows the download's progress, so that the worker reports its chunks. */
      readonly listening: boolean;
    }
  | { readonly kind: "decode"; readonly bytes: Blob; readonly size?: DecodeSize };

/** A failure as it crosses from the worker: what the page needs to throw the same error again. */
export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly statusCode?: number;
  readonly uri?: string;
}

export type WorkerReply =
  | { readonly id: number; readonly kind: "done"; readonly value: Blob | ImageBitmap }
  | { readonly id: number; readonly kind: "chunk"; readonly received: number; readonly expected?: number }
  | { readonly id: number; readonly kind: "failed"; readonly failure: WorkerFailure };

export function describeFailure(error: unknown): WorkerFailure {
  if (error instanceof NetworkImageLoadException) {
    return { name: error.name, message: error.message, statusCode: error.statusCode, uri: error.uri };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

function failureError(failure: WorkerFailure): Error {
  if (failure.statusCode !== undefined && failure.uri !== undefined) {
    return new NetworkImageLoadException(failure.statusCode, failure.uri);
  }
  return Object.assign(new Error(failure.message), { name: failure.name });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** Does the work in the page instead, when the worker stops before answering. */
  instead(): void;
  chunk?: ChunkEvents["chunk"];
}

/** The worker once started; null when none can run here. */
let worker: Worker | null | undefined;
let lastId = 0;
const pending = new Map<number, Pending>();

function stopWorker(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const request of waiting) request.instead();
}

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined") {
    worker = null;
    return worker;
  }
  try {
    const started = new Worker(new URL("./picture_worker_main.ts", import.meta.url), {
      type: "module",
      name: "pictures",
    });
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const request = pending.get(reply.id);
      if (!request) return;
      if (reply.kind === "chunk") {
        request.chunk?.(reply.received, reply.expected);
        return;
      }
      pending.delete(reply.id);
      if (reply.kind === "done") request.resolve(reply.value);
      else request.reject(failureError(reply.failure));
    };
    // A script that did not load, or a worker that broke: the page takes over for good.
    started.onerror = (event) => {
      event.preventDefault();
      stopWorker();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

function inWorker<T>(
  request: WorkerRequest,
  here: () => Promise<T>,
  chunk?: ChunkEvents["chunk"],
): Promise<T> {
  const running = startWorker();
  if (!running) return here();
  return new Promise<T>((resolve, reject) => {
    const id = ++lastId;
    pending.set(id, {
      resolve: resolve as (value: unknown) => void,
      reject,
      instead: () => here().then(resolve, reject),
      chunk,
    });
    running.postMessage({ id, request });
  });
}

/**
 * The bytes of a network picture through the disk cache of `manager`: in the worker when that cache
 * can be opened there too (the default one can, a cache living only in this page's memory cannot).
 */
export function pictureBytes(
  request: BytesRequest,
  manager: BaseCacheManager | null,
  progress: ChunkEvents,
): Promise<Blob> {
  const cache = manager === null ? null : manager.sharedConfig;
  const here = () => cachedBytes(request, manager, progress);
  if (cache === undefined) return here();
  return inWorker(
    { kind: "download", picture: request, cache, listening: progress.listening },
    here,
    (received, expected) => progress.chunk(received, expected),
  );
}

/** Decodes with the browser's image decoder, resized to `size` when that is smaller than the picture. */
export function decodeImage(bytes: Blob, size?: DecodeSize): Promise<ImageBitmap> {
  return inWorker({ kind: "decode", bytes, size }, () => decodeInThisThread(bytes, size));
}
