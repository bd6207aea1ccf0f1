/*
 * Checks the two halves of a library pick separately: the rules run on plain asset lists with a
 * made-up video length, and the file chooser runs on a detached input whose change and cancel
 * events are sent by hand. The table tests pair a list already picked with newly chosen files and
 * expect either the whole merged list or one refusal text.
 */
import { describe, expect, it, vi } from "vitest";
import { assetOf } from "./asset";
import { checkLibraryPick, chooseFiles, refusals, tooManyPictures } from "./library_picker";

const file = (name: string, type: string) => new File(["x"], name, { type });
const pictures = (count: number) => Array.from({ length: count }, (_, i) => file(`p${i}.jpg`, "image/jpeg"));
const clip = () => file("v.mp4", "video/mp4");
/**
 * Takes the place of the real duration reader, so no video element is loaded and no time-out has
 * to pass.
 */
const lasting = (seconds: number | undefined) => () => Promise.resolve(seconds);

describe("a pick from the album", () => {
  it.each([
    ["one picture", pictures(1), 0],
    ["nine pictures", pictures(9), 0],
    ["one video of an hour", [clip()], 3600],
    ["one video of unknown length", [clip()], undefined],
  ])("takes %s", async (_, files, seconds) => {
    // The length limit is inclusive: 3600 seconds passes here, while 3601 is refused in the next
    // table.
    const pick = await checkLibraryPick([], files, 9, lasting(seconds));
    expect(pick).toEqual({ assets: files.map(assetOf) });
  });

  it.each([
    ["pictures and a video", [...pictures(2), clip()], 10, refusals.mixed],
    ["two videos", [clip(), clip()], 10, refusals.severalVideos],
    ["ten pictures", pictures(10), 0, tooManyPictures(9)],
    ["a video over an hour", [clip()], 3601, refusals.videoTooLong],
    ["a sound", [file("a.mp3", "audio/mpeg")], 0, refusals.notMedia],
    ["a document beside pictures", [...pictures(1), file("a.pdf", "application/pdf")], 0, refusals.notMedia],
  ])("refuses %s", async (_, files, seconds, refusal) => {
    expect(await checkLibraryPick([], files, 9, lasting(seconds))).toEqual({ refusal });
  });

  it.each([
    ["one picture after eight", 8, pictures(1)],
    ["two pictures after three", 3, pictures(2)],
  ])("adds %s, after the picked ones and in the chosen order", async (_, already, files) => {
    const picked = pictures(already).map(assetOf);
    const pick = await checkLibraryPick(picked, files, 9, lasting(0));
    expect(pick).toEqual({ assets: [...picked, ...files.map(assetOf)] });
  });

  it.each([
    ["two pictures after eight", 8, pictures(2), tooManyPictures(9)],
    ["a video after a picture", 1, [clip()], refusals.mixed],
    ["a document after pictures", 2, [file("a.pdf", "application/pdf")], refusals.notMedia],
  ])("refuses %s", async (_, already, files, refusal) => {
    // The limit counts the merged list: two pictures would pass alone, but after eight they make
    // ten, over nine.
    const picked = pictures(already).map(assetOf);
    expect(await checkLibraryPick(picked, files, 9, lasting(0))).toEqual({ refusal });
  });

  it("takes pictures up to the picker's own limit", async () => {
    expect(await checkLibraryPick([], pictures(4), 4, lasting(0))).toHaveProperty("assets");
    expect(await checkLibraryPick([], pictures(5), 4, lasting(0))).toEqual({
      refusal: "最多只能选择4张图片",
    });
  });

  it("asks the length of a video only", async () => {
    const durationOf = vi.fn(lasting(5));
    await checkLibraryPick([], pictures(3), 9, durationOf);
    expect(durationOf).not.toHaveBeenCalled();
  });
});

describe("the file chooser", () => {
  const input = () => {
    const element = document.createElement("input");
    element.type = "file";
    return element;
  };
  const choose = (element: HTMLInputElement, files: File[]) => {
    // An own property hides the input's built-in files accessor, which does not accept a plain
    // array. Being configurable, it can be defined again on the same input.
    Object.defineProperty(element, "files", { value: files, configurable: true });
    element.dispatchEvent(new Event("change"));
  };

  it("answers the chosen files, and nothing when the user backs out", async () => {
    const element = input();
    const chosen = chooseFiles(element);
    const files = pictures(2);
    choose(element, files);
    expect(await chosen).toEqual(files);
    // The input still carries the two files from before, so undefined shows that cancelling does
    // not read them.
    const cancelled = chooseFiles(element);
    element.dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();
  });

  it("ends a pick that never heard back when the next one starts", async () => {
    const element = input();
    const first = chooseFiles(element);
    // Starting the second pick runs the first one's cancel handler at once. That also takes the
    // first one's listeners off, so the later change event answers only the second.
    const second = chooseFiles(element);
    expect(await first).toBeUndefined();
    const files = pictures(1);
    choose(element, files);
    expect(await second).toEqual(files);
  });
});
