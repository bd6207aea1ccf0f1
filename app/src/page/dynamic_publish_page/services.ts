// What the publish page talks to. The page is built with the app's own services; tests hand in fakes.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import { showLoading } from "../../utils/loading_dialog";
import { Location, type LocationData, requestLocationPermission } from "../../utils/location";
import { showUploadProgress, signedInAuth, uploadImages } from "../../utils/upload_utils";
import type { Asset } from "../../widget/photo_picker/asset";

export interface DynamicPublishServices {
  readonly live: Pick<LiveService, "publishDynamic">;
  /** The signed-in user's id, which every upload names. */
  auth(): string;
  /** Uploads a video behind the progress dialog; answers its stored address. */
  showUploadProgress(context: ScreenContext, auth: string, data: Uint8Array): Promise<string>;
  /** Compresses and uploads the pictures one after the other; their stored addresses in order. */
  uploadImages(assets: readonly Asset[]): Promise<string[]>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
  requestLocationPermission(): Promise<boolean>;
  requestLocation(): Promise<LocationData>;
}

export function appServices(): DynamicPublishServices {
  return {
    live: liveService,
    auth: signedInAuth,
    showUploadProgress: (context, auth, data) => showUploadProgress(context, auth, data),
    uploadImages,
    showLoading,
    requestLocationPermission: () => requestLocationPermission(),
    requestLocation: () => Location.instance.request(),
  };
}
