// What the profile page talks to. The page is built with the app's own services; tests hand in fakes.
import { Glide, imageCache } from "@veltrane/image_loader";
import type { ScreenContext } from "@veltrane/page_framework";
import type { LiveService } from "@veltrane/server_api";
import { liveService } from "../../api";
import type { ProfileUsers } from "../../user/profile";
import { UserManager } from "../../user/user_manager";
import { CompressUtils } from "../../utils/compress_utils";
import { showPhotoPicker, showTipAlertDialog } from "../../utils/dialog";
import { showLoading } from "../../utils/loading_dialog";
import { type PickerHandler, showPickerDialog } from "../../utils/picker_dialog";
import { upload } from "../../utils/upload_utils";
import { type DatePick, type DateRange, showDatePicker } from "./date_picker_dialog";

export interface MineInfoServices {
  readonly live: Pick<LiveService, "userInfo">;
  readonly users: ProfileUsers & Pick<UserManager, "logout" | "showPrivacyAgreement">;
  /** The photo source sheet; the picked picture or no value. */
  pickPhoto(context: ScreenContext): Promise<File | undefined>;
  /** Compresses the picture and stores it as `userId`'s; answers its stored address. */
  uploadAvatar(file: File, userId: string): Promise<string>;
  /** Empties the image loader's disk cache and its in-memory cache, so every picture loads afresh. */
  clearImageCaches(): Promise<void>;
  delay(ms: number): Promise<void>;
  now(): Date;
  /** The calendar date picker; the chosen day (local midnight) or no value when cancelled. */
  pickDate(context: ScreenContext, range: DateRange): Promise<DatePick>;
  showLoading<T>(context: ScreenContext, task: () => Promise<T>): Promise<T>;
  showPickerDialog(
    context: ScreenContext,
    entries: readonly (readonly [string, PickerHandler])[],
    title: string,
  ): Promise<void>;
  showTipAlertDialog(context: ScreenContext, title: string, message: string): Promise<boolean | undefined>;
}

export function appServices(): MineInfoServices {
  return {
    live: liveService,
    users: UserManager.instance,
    pickPhoto: showPhotoPicker,
    uploadAvatar: async (file, userId) => upload(userId, await CompressUtils.compress(file)),
    clearImageCaches: async () => {
      imageCache.clear();
      await Glide.cacheManager.emptyCache();
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => new Date(),
    pickDate: showDatePicker,
    showLoading,
    showPickerDialog,
    showTipAlertDialog,
  };
}
