/*
 * Checks the addresses the object-storage rule builds for a width, a height, neither, fractions,
 * the cap and videos, and that the loader uses the rule once it is installed. The table calls the
 * rule directly; only the last test goes through the shared loader.
 */
import { Glide } from "@veltrane/image_loader";
import { describe, expect, it } from "vitest";
import { initGlide, objectStorageRule } from "./init_glide";

const url = "http://host/oss/a.jpg";

describe("object storage rule", () => {
  // A width arrives in physical pixels already, so the 100 px box is passed as 300, and 300 * 3 =
  // 900 steps up to 1024.
  it.each([
    [
      "a 100 px box at ratio 3 asks for 900, stepped to 1024",
      300,
      undefined,
      3,
      `${url}?x-oss-process=image/resize,w_1024`,
    ],
    ["wide boxes are capped at 1920", 1000, undefined, 3, `${url}?x-oss-process=image/resize,w_1920`],
    ["fractions are truncated", 0.5, undefined, 1, `${url}?x-oss-process=image/resize,w_0`],
    ["a height alone gives the h form", undefined, 50, 2, `${url}?x-oss-process=image/resize,h_128`],
    ["no size leaves the address alone", undefined, undefined, 3, url],
  ])("%s", (_name, width, height, scale, expected) => {
    expect(objectStorageRule(url, width, height, scale)).toBe(expected);
  });

  it("asks for a still frame of a video and treats an upper-case ending as a picture", () => {
    expect(objectStorageRule("http://h/v.mp4", 100, undefined, 2)).toBe(
      "http://h/v.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,w_256,m_fast,ar_auto",
    );
    // The ending is compared case-sensitively, so .MP4 misses the snapshot branch; 10 * 1 = 10
    // then steps up to 64.
    expect(objectStorageRule("http://h/v.MP4", undefined, 10, 1)).toBe(
      "http://h/v.MP4?x-oss-process=image/resize,h_64",
    );
  });

  it("is installed as the loader's rule", () => {
    initGlide();
    expect(Glide.pathBuilder("http://other/x.png", 10, undefined, 1)).toBe(
      "http://other/x.png?x-oss-process=image/resize,w_64",
    );
  });
});
