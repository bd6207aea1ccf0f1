// What the go-live set-up talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { canPushLive } from "@veltrane/streaming_bridge";
import { liveService } from "../../api";
import { CompressUtils } from "../../utils/compress_utils";
import { showPhotoPicker } from "../../utils/dialog";
import { showLoading } from "../../utils/loading_dialog";
import { type Permission, type PermissionAnswers, requestPermissions } from "../../utils/permissions";
import { signedInAuth, upload } from "../../utils/upload_utils";

export interface ApplyAnchorServices {
  readonly live: Pick<LiveService, "anchorCover" | "anchorCoverChange">;
  /** The photo source sheet; the picked picture or no value. */
  pickPhoto(context: ScreenContext): Promise<File | undefined>;
  /** Compresses the picture and stores it as the signed-in user; answers its stored address. */
  uploadCover(file: File): Promise<string>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
  requestPermissions(wanted: readonly Permission[]): Promise<PermissionAnswers>;
  /** Whether this browser can encode the camera and send it. */
  canPushLive(): Promise<boolean>;
}

export function appServices(): ApplyAnchorServices {
  return {
    live: liveService,
    pickPhoto: showPhotoPicker,
    uploadCover: async (file) => upload(signedInAuth(), await CompressUtils.compress(file)),
    showLoading,
    requestPermissions: (wanted) => requestPermissions(wanted),
    canPushLive,
  };
}
