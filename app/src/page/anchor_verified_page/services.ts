// What the verification page talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import { CompressUtils } from "../../utils/compress_utils";
import { showPhotoPicker } from "../../utils/dialog";
import { showLoading } from "../../utils/loading_dialog";
import { signedInAuth, upload } from "../../utils/upload_utils";

export interface AnchorVerifiedServices {
  readonly live: Pick<LiveService, "applyAnchor">;
  /** The photo source sheet; the picked picture or no value. */
  pickPhoto(context: ScreenContext): Promise<File | undefined>;
  /** Compresses the picture and stores it as the signed-in user; answers its stored address. */
  uploadPhoto(file: File): Promise<string>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
}

export function appServices(): AnchorVerifiedServices {
  return {
    live: liveService,
    pickPhoto: showPhotoPicker,
    uploadPhoto: async (file) => upload(signedInAuth(), await CompressUtils.compress(file)),
    showLoading,
  };
}
