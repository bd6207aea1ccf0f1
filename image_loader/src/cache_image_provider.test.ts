/*
 * Runs picture loads from the provider through the download code to the decoder, with the
 * browser's globals and the network faked. The fetch fake counts requests per address, which is
 * how the tests tell a cached picture from a downloaded one. A fresh memory cache stands for a new
 * view, so a second load can be answered by the disk cache alone, while tests that reuse one
 * memory cache look at what it keeps or shares. The fakes go in before each test and come out
 * after it, so a test may replace one of them freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CacheImage } from "./cache_image_provider.ts";
import { GlideImage } from "./glide_image.ts";
import { ImageCache } from "./image_cache.ts";
import { decodeImage } from "./picture_worker.ts";
import { installBrowserFakes, installFetch, pictureBytes, testDiskCache } from "./testing/fakes.ts";

const url = "https://oss.example/photo.jpg";

/** Runs one load of `source` through `cache` and gives its picture or its failure. */
function load(cache: ImageCache, source: CacheImage | GlideImage): Promise<ImageBitmap> {
  // Turns the completer's callbacks into a promise, so a test can await the picture or expect the
  // failure.
  const completer = cache.putIfAbsent(source, (progress) => source.load(decodeImage, progress));
  return new Promise((resolve, reject) => completer.addListener({ onImage: resolve, onError: reject }));
}

describe("CacheImage", () => {
  beforeEach(() => installBrowserFakes());
  afterEach(() => vi.unstubAllGlobals());

  // The first two cases stop at the status check. The third passes it and fails later, because the
  // body has a size of 0.
  it.each([
    { status: 404, body: null, message: `HTTP request failed, statusCode: 404, ${url}` },
    { status: 500, body: null, message: `HTTP request failed, statusCode: 500, ${url}` },
    { status: 200, body: new Uint8Array(0), message: `NetworkImage is an empty file: ${url}` },
  ])("fails with a $status answer and lets the next view retry", async ({ status, body, message }) => {
    const requests = installFetch(() => new Response(body, { status }));
    const cache = new ImageCache();
    await expect(load(cache, new CacheImage(url))).rejects.toThrow(message);
    // The lookup uses a new provider object, which matches by address, so nothing found means the
    // failed load left no entry behind.
    expect(cache.peek(new CacheImage(url))).toBeUndefined();
    await expect(load(cache, new CacheImage(url))).rejects.toThrow(message);
    // The second request also shows that the failed download left the table of running downloads,
    // or the retry would have joined it.
    expect(requests.get(url)).toBe(2);
  });

  it("resolves a relative address against the page's base address", async () => {
    installFetch(() => new Response(null, { status: 404 }));
    // The failure message carries the resolved address, so a 404 is enough to see what was
    // requested.
    await expect(load(new ImageCache(), new CacheImage("/oss/p.png"))).rejects.toThrow(
      `HTTP request failed, statusCode: 404, ${new URL("/oss/p.png", document.baseURI).href}`,
    );
  });

  it("downloads once and then serves the picture from the disk cache", async () => {
    const requests = installFetch(() => new Response(pictureBytes(), { status: 200 }));
    const cacheManager = testDiskCache();
    // A load hands over its bytes after they are stored, so the next one is sure to find the file
    // on disk.
    await load(new ImageCache(), new CacheImage(url, { cacheManager }));
    const picture = await load(new ImageCache(), new CacheImage(url, { cacheManager }));
    expect(picture.width).toBe(1000);
    expect(requests.get(url)).toBe(1);
    expect(await (await cacheManager.getFileFromCache(url))?.file.arrayBuffer()).toEqual(
      pictureBytes().buffer,
    );
  });

  it("drops a file that does not decode from the disk cache, so the next view downloads it again", async () => {
    const requests = installFetch(() => new Response(pictureBytes(), { status: 200 }));
    // Replaces the fake decoder for this test. The download still succeeds and is stored before
    // decoding fails.
    vi.stubGlobal(
      "createImageBitmap",
      vi.fn(async () => Promise.reject(new Error("The source image could not be decoded."))),
    );
    const cacheManager = testDiskCache();
    await expect(load(new ImageCache(), new CacheImage(url, { cacheManager }))).rejects.toThrow(
      "could not be decoded",
    );
    // The removal is awaited before the error is passed on, so the file is already gone here.
    expect(await cacheManager.getFileFromCache(url)).toBeNull();
    await expect(load(new ImageCache(), new CacheImage(url, { cacheManager }))).rejects.toThrow(
      "could not be decoded",
    );
    expect(requests.get(url)).toBe(2);
  });

  it.each([
    { disk: "with", cacheManager: testDiskCache() },
    { disk: "without", cacheManager: null },
  ])("loads of one address at two sizes share one download, $disk a disk cache", async ({ cacheManager }) => {
    const requests = installFetch(() => new Response(pictureBytes(), { status: 200 }));
    const cache = new ImageCache();
    // Each load gets its own provider object, so sharing rests on the equal address and not on one
    // shared instance.
    const source = () => new CacheImage(url, { cacheManager });
    const pictures = await Promise.all([
      load(cache, new GlideImage(source(), 100, undefined)),
      load(cache, new GlideImage(source(), 200, undefined)),
    ]);
    expect(pictures.map((picture) => picture.width)).toEqual([100, 200]);
    // With a disk cache both loads may find it empty before either starts downloading. The second
    // look at the running downloads, after that wait, is what keeps this at one.
    expect(requests.get(url)).toBe(1);
  });

  it("reports the download's progress chunk by chunk", async () => {
    installFetch(() => new Response(pictureBytes(), { status: 200, headers: { "content-length": "8" } }));
    const source = new CacheImage(url);
    const chunks: Array<[number, number | undefined]> = [];
    const cache = new ImageCache();
    const completer = cache.putIfAbsent(source, (progress) => source.load(decodeImage, progress));
    await new Promise((resolve) =>
      completer.addListener({
        onImage: resolve,
        // Listening for chunks matters beyond recording them: the body is counted on its way
        // through only while someone follows the progress.
        onChunk: (received, expected) => chunks.push([received, expected]),
      }),
    );
    // The received number is a running total, so the last chunk must equal the 8 bytes announced,
    // however the body was split.
    expect(chunks.at(-1)).toEqual([8, 8]);
  });

  it.each([
    { modified: "stored before", offset: -60_000, downloads: 1 },
    { modified: "stored after", offset: +60_000, downloads: 2 },
  ])(
    "with checkCache, a picture modified after it was $modified is downloaded $downloads time(s)",
    async ({ offset, downloads }) => {
      // The disk cache's clock stands still at this moment. With an offset of -60000 the server's
      // date is 23:59:00 the day before, so the file is kept; with +60000 it is 00:01:00, later
      // than the storing, so the file is downloaded again.
      const storedAt = Date.UTC(2030, 0, 1);
      const lastModified = new Date(storedAt + offset).toUTCString();
      let gets = 0;
      installFetch(() => {
        gets++;
        return new Response(pictureBytes(), { status: 200, headers: { "last-modified": lastModified } });
      });
      const fetchMock = vi.mocked(fetch);
      const cacheManager = testDiskCache(() => storedAt);
      await load(new ImageCache(), new CacheImage(url, { cacheManager, checkCache: true }));
      await load(new ImageCache(), new CacheImage(url, { cacheManager, checkCache: true }));
      // A plain download may pass no options at all, so everything that is not a HEAD counts as
      // one.
      const getCalls = fetchMock.mock.calls.filter(
        ([, init]) => (init as RequestInit | undefined)?.method !== "HEAD",
      );
      expect(getCalls.length).toBe(downloads);
      // The first load finds no file and sends no HEAD; the second sends one. That gives 1 + 1 = 2
      // requests for the older picture and 2 + 1 = 3 for the newer.
      expect(gets).toBe(downloads + 1);
    },
  );
});
