/*
 * Checks which image sources count as the same key, since the image cache finds a shared load
 * through `equals` and `hashCode`. Sources are first compared in pairs, then used as keys of a
 * real ImageCache whose loaders return a ready object, so nothing is fetched or decoded. The
 * remaining cases cover the printed form, when a source is wrapped for resizing, and the single
 * default cache manager.
 */
import { describe, expect, it } from "vitest";
import { DefaultImageCacheManager } from "./base_cache_manager.ts";
import { CacheImage } from "./cache_image_provider.ts";
import { GlideImage } from "./glide_image.ts";
import { ImageCache } from "./image_cache.ts";

const a = "https://oss.example/a.jpg";
const b = "https://oss.example/b.jpg";

describe("image source keys", () => {
  it.each([
    { left: new CacheImage(a), right: new CacheImage(a, { scale: 2 }), equal: true },
    {
      left: new CacheImage(a),
      right: new CacheImage(a, { cacheManager: null, checkCache: true }),
      equal: true,
    },
    { left: new CacheImage(a), right: new CacheImage(b), equal: false },
    {
      left: new GlideImage(new CacheImage(a), 300, undefined),
      right: new GlideImage(new CacheImage(a), 300, undefined),
      equal: true,
    },
    {
      left: new GlideImage(new CacheImage(a), 300, undefined),
      right: new GlideImage(new CacheImage(a), undefined, 300),
      equal: false,
    },
    {
      left: new GlideImage(new CacheImage(a), 300, undefined),
      right: new GlideImage(new CacheImage(b), 300, undefined),
      equal: false,
    },
    { left: new GlideImage(new CacheImage(a), 300, undefined), right: new CacheImage(a), equal: false },
  ])("$left equals $right: $equal", ({ left, right, equal }) => {
    // Equality is asked from both sides because each class has its own `equals`; the last row
    // pairs a GlideImage with a bare CacheImage.
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
    // Unequal sources may collide on a hash, but equal ones must agree or a hashed lookup would
    // miss.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });

  it("names the class, the address in quotes and the scale", () => {
    expect(new CacheImage(a).toString()).toBe(`CacheImage("${a}", scale: 1.0)`);
  });

  it("wraps a source only when there is a size to decode at", () => {
    const source = new CacheImage(a);
    // `toBe` demands the very same object when no side is given; the wrapped case builds a new
    // object, so it is compared by content.
    expect(GlideImage.resizeIfNeeded(undefined, undefined, source)).toBe(source);
    expect(GlideImage.resizeIfNeeded(300, undefined, source)).toEqual(new GlideImage(source, 300, undefined));
  });

  it("makes equal sources share one entry of the image cache", async () => {
    const cache = new ImageCache();
    const bitmap = { width: 1, height: 1 } as ImageBitmap;
    const first = cache.putIfAbsent(
      new GlideImage(new CacheImage(a, { scale: 1 }), 300, undefined),
      async () => bitmap,
    );
    const second = cache.putIfAbsent(
      new GlideImage(new CacheImage(a, { scale: 3 }), 300, undefined),
      async () => bitmap,
    );
    // The two keys differ only in scale, 1 against 3, so the second call must get the first one's
    // completer back.
    expect(second).toBe(first);
    // The loader is async, so the picture is looked up only after a listener has received it.
    await new Promise<void>((resolve) => first.addListener({ onImage: () => resolve() }));
    expect(cache.peek(new GlideImage(new CacheImage(a), 300, undefined))).toBe(bitmap);
    // One pixel of difference, 301 against 300, makes another key.
    expect(cache.peek(new GlideImage(new CacheImage(a), 301, undefined))).toBeUndefined();
  });

  it("has one default disk cache per process", () => {
    expect(DefaultImageCacheManager.instance).toBe(DefaultImageCacheManager.instance);
    expect(DefaultImageCacheManager.instance.config).toMatchObject({
      cacheKey: "libCachedImageData",
      stalePeriod: 259200 * 1000,
      maxNrOfCacheObjects: 200,
    });
  });
});
