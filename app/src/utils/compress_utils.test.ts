import { afterEach, describe, expect, it, vi } from "vitest";
import { CompressUtils, fitWithin } from "./compress_utils";

afterEach(() => vi.unstubAllGlobals());

describe("fitWithin", () => {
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

  it("hands on a picture that cannot be decoded unchanged", async () => {
    const failure = new DOMException("The source image could not be decoded.", "InvalidStateError");
    vi.stubGlobal("createImageBitmap", async () => {
      throw failure;
    });
    await expect(CompressUtils.compress(new Blob(["not a picture"]))).rejects.toBe(failure);
  });
});
