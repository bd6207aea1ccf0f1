/*
 * Checks which side does a picture download, the worker or the page, by replacing the global
 * worker with a scripted one. Each test imports the module only after the fakes are in place; the
 * module's posted request then reaches the fake, which replies through the handlers the module
 * set. The result shows the side: 8 bytes come from the page's fetch, a text from the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorkerReply, WorkerRequest } from "./picture_worker.ts";
import { installBrowserFakes, installFetch, pictureBytes } from "./testing/fakes.ts";

type Answer = (request: WorkerRequest, worker: FakeWorker) => WorkerReply["kind"] | undefined;

/** A worker that answers each request with `answer`, or breaks (as a missing script does). */
class FakeWorker {
  /**
   * Static because the module constructs the worker itself; beforeEach resets only the count, so
   * each test sets its own answer.
   */
  static answer: Answer = () => undefined;
  static started = 0;
  onmessage: ((event: { data: WorkerReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.started++;
  }
  postMessage({ id, request }: { id: number; request: WorkerRequest }): void {
    const kind = FakeWorker.answer(request, this);
    // The reply arrives after postMessage has returned, as a real worker's would; an undefined
    // kind ends in onerror.
    queueMicrotask(() => {
      if (kind === "failed") {
        const failure = {
          name: "NetworkImageLoadException",
          message: "x",
          statusCode: 404,
          uri: "https://o/x",
        };
        this.onmessage?.({ data: { id, kind, failure } });
      } else if (kind === "done") {
        this.onmessage?.({ data: { id, kind, value: new Blob(["from the worker"]) } });
      } else this.onerror?.({ preventDefault() {} });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const request = { key: "https://o/x", resolved: "https://o/x", checkCache: false };
const progress = { listening: false, chunk() {} };
const shared = { sharedConfig: { cacheKey: "k", stalePeriod: 1, maxNrOfCacheObjects: 1 } };
const disk = {
  ...shared,
  // Finds nothing, so a download done in the page has to reach fetch.
  getFileFromCache: async () => null,
  putFile: async () => {},
  removeFile: async () => {},
  emptyCache: async () => {},
};

describe("the picture worker", () => {
  beforeEach(() => {
    // The module keeps its worker in a module variable, null for good after a break; without a
    // fresh copy, later tests would start none.
    vi.resetModules();
    installBrowserFakes();
    FakeWorker.started = 0;
    vi.stubGlobal("Worker", FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("hands a download to the worker and throws its failure as the page would", async () => {
    const requests = installFetch(() => new Response(pictureBytes()));
    FakeWorker.answer = () => "failed";
    const { pictureBytes: bytes } = await import("./picture_worker.ts");
    // Imported after the reset too, since instanceof needs the same class object the fresh module
    // throws.
    const { NetworkImageLoadException } = await import("./network_image_error.ts");
    const failure = await bytes(request, disk, progress).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkImageLoadException);
    // The message is rebuilt from the status code and address; the "x" sent along is dropped.
    expect((failure as Error).message).toBe("HTTP request failed, statusCode: 404, https://o/x");
    expect(requests.size).toBe(0);
  });

  it("downloads in the page once the worker breaks, for the request it held and every later one", async () => {
    const requests = installFetch(() => new Response(pictureBytes()));
    FakeWorker.answer = () => undefined;
    const { pictureBytes: bytes } = await import("./picture_worker.ts");
    expect((await bytes(request, disk, progress)).size).toBe(8);
    expect(
      (await bytes({ ...request, key: "https://o/y", resolved: "https://o/y" }, disk, progress)).size,
    ).toBe(8);
    // The second request finds the worker already given up and starts no other.
    expect(FakeWorker.started).toBe(1);
    expect([...requests.keys()]).toEqual(["https://o/x", "https://o/y"]);
  });

  it("keeps a disk cache that lives only in the page's objects in the page", async () => {
    installFetch(() => new Response(pictureBytes()));
    FakeWorker.answer = () => "done";
    const { pictureBytes: bytes } = await import("./picture_worker.ts");
    // Without sharedConfig the cache is undefined, which skips the worker; null would still use
    // it.
    const { sharedConfig: _, ...pageOnly } = disk;
    expect((await bytes(request, pageOnly, progress)).size).toBe(8);
    expect(await (await bytes(request, disk, progress)).text()).toBe("from the worker");
  });
});
