// The object-storage resize rule every picture address goes through. The loader measures in physical
// pixels and the rule multiplies by the ratio once more, as the storage's copies have always been asked;
// the side is then rounded up to the storage's resize steps, so nearby box sizes share one copy.
import { Glide, type PathBuilder, stepSide } from "@veltrane/image_loader";

const MAX_SIDE = 1920;

export const objectStorageRule: PathBuilder = (url, width, height, scale) => {
  let side: number;
  let letter: "w" | "h";
  if (width !== undefined) {
    side = Math.trunc(width * scale);
    letter = "w";
  } else if (height !== undefined) {
    side = Math.trunc(height * scale);
    letter = "h";
  } else {
    return url;
  }
  side = stepSide(Math.min(side, MAX_SIDE));
  if (url.endsWith(".mp4")) {
    return `${url}?x-oss-process=video/snapshot,t_1000,f_jpg,${letter}_${side},m_fast,ar_auto`;
  }
  return `${url}?x-oss-process=image/resize,${letter}_${side}`;
};

export function initGlide(): void {
  Glide._pathBuilder = objectStorageRule;
}
