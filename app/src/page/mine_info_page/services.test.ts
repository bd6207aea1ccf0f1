/*
 * Runs the real clearImageCaches against the image loader's shared caches, with one picture in
 * memory and a fake disk manager that records being emptied.
 */
import { type BaseCacheManager, Glide, imageCache, MemoryImage } from "@veltrane/image_loader";
import { afterEach, describe, expect, it } from "vitest";
import { appServices } from "./services";

// Both caches outlive a test, so the fake manager and the kept picture are removed here.
afterEach(() => {
  Glide.cacheManager = undefined;
  imageCache.clear();
});

describe("the profile page's services", () => {
  it("empty the image loader's disk cache and the pictures kept in memory", async () => {
    const picture = new MemoryImage(new Uint8Array([1, 2, 3]));
    // Only kept and handed out, never drawn.
    const bitmap = { width: 1, height: 1, close() {} } as ImageBitmap;
    // The picture loads asynchronously; waiting for its listener makes sure the bitmap has arrived
    // before the cache is read.
    await new Promise<void>((resolve) =>
      imageCache.putIfAbsent(picture, async () => bitmap).addListener({ onImage: () => resolve() }),
    );
    // Without this check the later undefined would also pass if the picture had never been kept.
    expect(imageCache.peek(picture)).toBe(bitmap);
    const emptied: string[] = [];
    const disk: BaseCacheManager = {
      getFileFromCache: async () => null,
      putFile: async () => {},
      removeFile: async () => {},
      emptyCache: async () => {
        emptied.push("disk");
      },
    };
    Glide.cacheManager = disk;
    await appServices().clearImageCaches();
    expect(emptied).toEqual(["disk"]);
    expect(imageCache.peek(picture)).toBeUndefined();
    expect(imageCache.currentSize).toBe(0);
  });
});
