/*
 * Checks how a file is sorted into an asset type and how the picked list limits what may follow.
 * The helpers build small in-memory files and pass them through assetOf, so the list rules run on
 * the same assets the pickers would get.
 */
import { describe, expect, it } from "vitest";
import {
  type Asset,
  allowsRecording,
  assetOf,
  assetTypeOf,
  canAddMore,
  maxLengthOf,
  pickedType,
} from "./asset";

const file = (name: string, type: string) => new File(["x"], name, { type });
const picture = () => assetOf(file("p.jpg", "image/jpeg"));
const video = () => assetOf(file("v.mp4", "video/mp4"));
/**
 * Each call of picture makes a new File, so the items of a list have different ids.
 */
const pictures = (count: number): Asset[] => Array.from({ length: count }, picture);

describe("asset type", () => {
  it.each([
    ["a.jpg", "image/jpeg", "image"],
    ["a.mov", "video/quicktime", "video"],
    ["a.m4a", "audio/mp4", "audio"],
    ["a.pdf", "application/pdf", "other"],
    ["IMG_1.HEIC", "", "image"],
    ["clip.mp4", "", "video"],
    ["notes", "", "other"],
  ])("%s (%s) is %s", (name, type, expected) => {
    expect(assetTypeOf(file(name, type))).toBe(expected);
  });

  // Assets are remembered by File object, not by name, so a second file with equal name and type
  // gets its own id.
  it("gives one asset per file", () => {
    const same = file("a.jpg", "image/jpeg");
    expect(assetOf(same)).toBe(assetOf(same));
    expect(assetOf(same).id).not.toBe(assetOf(file("a.jpg", "image/jpeg")).id);
  });
});

// With a limit of 9, eight pictures leave room (8 < 9) and nine do not; a video lowers the limit
// to 1, so 1 < 1 already refuses more.
describe("picked list rules", () => {
  it.each([
    ["nothing", [], undefined, 9, true, true],
    ["one picture", pictures(1), "image", 9, true, false],
    ["eight pictures", pictures(8), "image", 9, true, false],
    ["nine pictures", pictures(9), "image", 9, false, false],
    ["a video", [video()], "video", 1, false, false],
  ] as const)("%s: type %s, maxLength %i, add tile %s, recording %s", (_, assets, type, max, add, record) => {
    expect(pickedType(assets)).toBe(type);
    expect(maxLengthOf(assets, 9)).toBe(max);
    expect(canAddMore(assets, 9)).toBe(add);
    expect(allowsRecording(assets)).toBe(record);
  });
});
