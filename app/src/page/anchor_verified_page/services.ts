// What the verification page talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import { showPhotoPicker } from "../../utils/dialog";
import { showLoading } from "../../utils/loading_dialog";
import { uploadImages } from "../../utils/upload_utils";

/** The photos as a refusal names them, in the order they are sent. */
const PHOTO_NAMES = ["手持身份证正面照片", "手持身份证背面照片", "营业执照照片"];

export interface AnchorVerifiedServices {
  readonly live: Pick<LiveService, "applyAnchor">;
  /** The photo source sheet; the picked picture or no value. */
  pickPhoto(context: ScreenContext): Promise<File | undefined>;
  /**
   * Compresses the photos, then stores them as the signed-in user; answers their stored addresses in
   * the same order. A photo that cannot be used stops it before any is stored.
   */
  uploadPhotos(files: readonly File[]): Promise<string[]>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
}

export function appServices(): AnchorVerifiedServices {
  return {
    live: liveService,
    pickPhoto: showPhotoPicker,
    uploadPhotos: (files) =>
      uploadImages(
        files.map((file) => ({ file })),
        (index) => PHOTO_NAMES[index] ?? "照片",
      ),
    showLoading,
  };
}
