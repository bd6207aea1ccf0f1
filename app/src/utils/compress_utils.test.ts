/*
 * Checks the fitted size, the drawing steps and the refusals of picture compression without
 * decoding a real picture. The tests that compress replace createImageBitmap on the global object,
 * and those that get past decoding replace OffscreenCanvas too, which also steers the encoder into
 * its OffscreenCanvas branch rather than the document canvas. The fakes write down what they are
 * asked to do, and the assertions read those records afterwards, so a stub has to be in place
 * before the compression starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CompressUtils, compressAll, fitWithin, UnusablePictureError } from "./compress_utils";
import { errorText } from "./toast_utils";

// Without this a fake decoder would outlive its test and answer for the next one.
afterEach(() => vi.unstubAllGlobals());

describe("fitWithin", () => {
  // The smaller of the two ratios decides, capped at 1. 4000 × 3000 has 1920/4000 = 0.48 and
  // 1080/3000 = 0.36, so 0.36 gives 1440 × 1080. 1080 × 2400 is portrait, its box turns to 1080 ×
  // 1920 and the ratio 0.8 gives 864 × 1920. For 5000 × 100 the ratio 0.384 makes the height 38.4,
  // rounded to 38.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [5000, 100, 1920, 38],
    [1080, 2400, 864, 1920],
  ])("%i × %i is drawn at %i × %i", (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe("CompressUtils.compress", () => {
  it("draws the decoded picture afresh on white at the fitted size and encodes JPEG at quality 80", async () => {
    // One log shared by the decoder and the canvas, so the comparison below fixes the order across
    // both: the white fill has to precede the drawing, or it would cover the picture.
    const calls: unknown[] = [];
    const picture = { width: 4000, height: 3000, close: vi.fn() };
    vi.stubGlobal("createImageBitmap", async (source: Blob) => {
      calls.push(["decode", new Uint8Array(await source.arrayBuffer())]);
      return picture;
    });
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        constructor(width: number, height: number) {
          calls.push(["canvas", width, height]);
        }
        getContext = () => ({
          // A setter, because the colour is assigned and not passed to a call; this way the
          // assignment lands in the log at its place before the fill.
          set fillStyle(colour: string) {
            calls.push(["fill colour", colour]);
          },
          fillRect: (...args: unknown[]) => calls.push(["fill", ...args]),
          drawImage: (...args: unknown[]) => calls.push(["draw", ...args]),
        });
        convertToBlob = async (options: unknown) => {
          calls.push(["encode", options]);
          return new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
        };
      },
    );
    const jpeg = await CompressUtils.compress(new Blob([new Uint8Array([1, 2, 3])]));
    expect(jpeg).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(calls).toEqual([
      ["decode", new Uint8Array([1, 2, 3])],
      ["canvas", 1440, 1080],
      ["fill colour", "#ffffff"],
      ["fill", 0, 0, 1440, 1080],
      ["draw", picture, 0, 0, 1440, 1080],
      ["encode", { type: "image/jpeg", quality: 0.8 }],
    ]);
    expect(picture.close).toHaveBeenCalled();
  });

  it("refuses a picture that cannot be decoded in Chinese, not with the browser's words", async () => {
    vi.stubGlobal("createImageBitmap", async () => {
      throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    });
    // Turns the rejection into a value so that its class and its text can both be checked; had the
    // compression succeeded, the returned bytes would fail the class check.
    const refusal = await CompressUtils.compress(new Blob(["not a picture"])).catch(
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(UnusablePictureError);
    expect(errorText(refusal)).toBe("图片无法使用，请换一张");
  });
});

describe("compressAll", () => {
  const pictures = (count: number) => Array.from({ length: count }, (_, i) => new Blob([`picture ${i + 1}`]));
  /** Decodes every picture but the one whose text is `broken`; answers the texts it was asked to decode. */
  function decoder(broken: string): string[] {
    // Returned before anything is decoded and filled later by the stub, so the caller has to read
    // it after compressAll has settled.
    const decoded: string[] = [];
    vi.stubGlobal("createImageBitmap", async (source: Blob) => {
      const text = await source.text();
      decoded.push(text);
      if (text === broken)
        throw new DOMException("The source image could not be decoded.", "InvalidStateError");
      return { width: 10, height: 10, close: () => {} };
    });
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        getContext = () => ({ fillRect: () => {}, drawImage: () => {} });
        convertToBlob = async () => new Blob([new Uint8Array([0xff, 0xd8])]);
      },
    );
    return decoded;
  }

  // Names count from 1 while nameOf receives a place from 0: "picture 3" sits at index 2, and the
  // undefined nameOf falls back to the default wording with 3. In the last row index 1 picks the
  // second photo name.
  it.each([
    ["the third of five", 5, "picture 3", undefined, "第3张图片无法使用，请换一张"],
    ["the first of one", 1, "picture 1", undefined, "第1张图片无法使用，请换一张"],
    [
      "a photo by its own name",
      3,
      "picture 2",
      (i: number) => ["正面照片", "背面照片", "执照照片"][i],
      "背面照片无法使用，请换一张",
    ],
  ])("names %s that cannot be decoded and goes no further", async (_, count, broken, nameOf, message) => {
    const decoded = decoder(broken);
    const refusal = await compressAll(pictures(count), nameOf).catch((error: unknown) => error);
    expect(errorText(refusal)).toBe(message);
    // The broken picture being the last one decoded shows that the loop stopped there; in the
    // first row pictures 4 and 5 are never read.
    expect(decoded.at(-1)).toBe(broken);
  });

  it("compresses every picture in order when all can be decoded", async () => {
    const decoded = decoder("none");
    await expect(compressAll(pictures(3))).resolves.toHaveLength(3);
    expect(decoded).toEqual(["picture 1", "picture 2", "picture 3"]);
  });
});
