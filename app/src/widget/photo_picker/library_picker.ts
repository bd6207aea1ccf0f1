// The device's photo and video library through a file input. A file input cannot show what is
// already picked, so what the user chooses is added after it. The list is several pictures or one
// video, never both; a pick that would make it anything else is refused with a toast and changes nothing.
import { showError } from "../../utils/toast_utils";
import { type Asset, assetOf } from "./asset";
import { readVideo } from "./detached_video";

export const MAX_VIDEO_SECONDS = 60 * 60;
export const LIBRARY_ACCEPT = "image/*,video/*";

export const refusals = {
  notMedia: "只能选择图片或视频",
  mixed: "图片和视频不能同时选择",
  severalVideos: "只能选择一个视频",
  videoTooLong: "视频时长不能超过1小时",
} as const;

export const tooManyPictures = (limit: number) => `最多只能选择${limit}张图片`;

export type LibraryPick = { readonly assets: readonly Asset[] } | { readonly refusal: string };

/** A video's length in seconds, or undefined when the browser cannot tell. */
export type DurationReader = (file: File) => Promise<number | undefined>;

/**
 * Checks the list that a non-empty pick of `files` added after `picked` makes against the social-post
 * rules: up to `maxPictures` pictures, or one video. Answers that whole list.
 */
export async function checkLibraryPick(
  picked: readonly Asset[],
  files: readonly File[],
  maxPictures: number,
  durationOf: DurationReader,
): Promise<LibraryPick> {
  const added = files.map(assetOf);
  const assets = [...picked, ...added];
  const videos = assets.filter((asset) => asset.type === "video");
  const pictures = assets.filter((asset) => asset.type === "image");
  if (videos.length + pictures.length < assets.length) return { refusal: refusals.notMedia };
  if (videos.length > 0 && pictures.length > 0) return { refusal: refusals.mixed };
  if (videos.length > 1) return { refusal: refusals.severalVideos };
  if (pictures.length > maxPictures) return { refusal: tooManyPictures(maxPictures) };
  const video = added.find((asset) => asset.type === "video");
  if (video) {
    // A length the browser cannot read is let through: the upload does not depend on it.
    const seconds = await durationOf(video.file);
    if (seconds !== undefined && seconds > MAX_VIDEO_SECONDS) return { refusal: refusals.videoTooLong };
  }
  return { assets };
}

export const readVideoDuration: DurationReader = (file) =>
  readVideo(file, (video, done) => {
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : undefined);
  });

// One pick at a time per input: a pick whose answer never came (browsers without the cancel event)
// ends as backed out when the next one starts.
const pendingPicks = new WeakMap<HTMLInputElement, () => void>();

/** Opens the system chooser of `input`; the chosen files, or undefined when the user backed out. */
export function chooseFiles(input: HTMLInputElement): Promise<File[] | undefined> {
  pendingPicks.get(input)?.();
  return new Promise((resolve) => {
    const finish = (files: File[] | undefined) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      pendingPicks.delete(input);
      // Cleared, so that choosing the same files again is still a change.
      input.value = "";
      resolve(files !== undefined && files.length > 0 ? files : undefined);
    };
    const onChange = () => finish([...(input.files ?? [])]);
    const onCancel = () => finish(undefined);
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    pendingPicks.set(input, onCancel);
    input.click();
  });
}

/**
 * The picked list with what the user chose added after `picked`, or undefined when the user backed out
 * or the pick was refused (toast shown).
 */
export async function pickFromLibrary(
  input: HTMLInputElement,
  picked: readonly Asset[],
  maxPictures: number,
  durationOf: DurationReader = readVideoDuration,
): Promise<readonly Asset[] | undefined> {
  const files = await chooseFiles(input);
  if (!files) return undefined;
  const pick = await checkLibraryPick(picked, files, maxPictures, durationOf);
  if ("refusal" in pick) {
    showError(pick.refusal);
    return undefined;
  }
  return pick.assets;
}
