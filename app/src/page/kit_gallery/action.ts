import { type Action, createAction } from "@veltrane/page_framework";

export enum KitGalleryAction {
  follow = "follow",
  result = "result",
  reloadStatus = "reloadStatus",
  openTipDialog = "openTipDialog",
  openBottomSheet = "openBottomSheet",
  openPhotoPicker = "openPhotoPicker",
  openPickerDialog = "openPickerDialog",
  openPublishDialog = "openPublishDialog",
  runLoading = "runLoading",
}

// biome-ignore lint/complexity/noStaticOnlyClass: every page's Actions are created through its ActionCreator.
export class KitGalleryActionCreator {
  static onResult(text: string): Action {
    return createAction(KitGalleryAction.result, text);
  }

  static onRunLoading(fail: boolean): Action {
    return createAction(KitGalleryAction.runLoading, fail);
  }
}
