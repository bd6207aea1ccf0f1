// The picture worker itself: downloads through the disk cache and decodes for the page (see
// picture_worker.ts), each request answered under its id.
import { CacheManager, type SharedCacheConfig } from "./base_cache_manager.ts";
import { cachedBytes } from "./cached_download.ts";
import { decodeInThisThread } from "./decode.ts";
import { describeFailure, type WorkerReply, type WorkerRequest } from "./picture_worker.ts";

/** The worker's global scope, as far as it is used here. */
const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<{ id: number; request: WorkerRequest }>) => void) | null;
};

/** One manager per disk cache, opened on its first use. */
const managers = new Map<string, CacheManager>();

function managerOf(config: SharedCacheConfig): CacheManager {
  let manager = managers.get(config.cacheKey);
  if (!manager) {
    manager = new CacheManager(config);
    managers.set(config.cacheKey, manager);
  }
  return manager;
}

const reply = (message: WorkerReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);

async function answer(id: number, request: WorkerRequest): Promise<void> {
  try {
    if (request.kind === "decode") {
      const bitmap = await decodeInThisThread(request.bytes, request.size);
      reply({ id, kind: "done", value: bitmap }, [bitmap]);
      return;
    }
    const progress = {
      listening: request.listening,
      chunk: (received: number, expected: number | undefined) =>
        reply({ id, kind: "chunk", received, expected }),
    };
    const manager = request.cache && managerOf(request.cache);
    reply({ id, kind: "done", value: await cachedBytes(request.picture, manager, progress) });
  } catch (error) {
    reply({ id, kind: "failed", failure: describeFailure(error) });
  }
}

scope.onmessage = (event) => void answer(event.data.id, event.data.request);
