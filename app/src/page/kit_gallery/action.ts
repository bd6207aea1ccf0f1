/*
 * Names the kit gallery's actions and builds them for the view, the effects and the reducer.
 * Following, storing a result and reloading the status demos change the state in the reducer. The
 * others open a dialog or run a task in the effects, and the dialog handlers send their answer
 * back as a result action.
 */
import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum KitGalleryAction {
  follow = "KitGalleryAction.follow",
  result = "KitGalleryAction.result",
  reloadStatus = "KitGalleryAction.reloadStatus",
  openTipDialog = "KitGalleryAction.openTipDialog",
  openBottomSheet = "KitGalleryAction.openBottomSheet",
  openPhotoPicker = "KitGalleryAction.openPhotoPicker",
  openPickerDialog = "KitGalleryAction.openPickerDialog",
  openPublishDialog = "KitGalleryAction.openPublishDialog",
  runLoading = "KitGalleryAction.runLoading",
}

export const KitGalleryActionCreator = {
  onFollow: () => createAction(KitGalleryAction.follow),
  /** What the last dialog answered, as text. */
  onResult: (text: string) => createAction(KitGalleryAction.result, text),
  onReloadStatus: () => createAction(KitGalleryAction.reloadStatus),
  onOpenTipDialog: () => createAction(KitGalleryAction.openTipDialog),
  onOpenBottomSheet: () => createAction(KitGalleryAction.openBottomSheet),
  onOpenPhotoPicker: () => createAction(KitGalleryAction.openPhotoPicker),
  onOpenPickerDialog: () => createAction(KitGalleryAction.openPickerDialog),
  onOpenPublishDialog: () => createAction(KitGalleryAction.openPublishDialog),
  /** Runs a task under the loading dialog; `fail` makes it fail. */
  onRunLoading: (fail: boolean) => createAction(KitGalleryAction.runLoading, fail),
};

/**
 * Derived from the creators, so a creator added above joins the union without an edit here.
 */
export type KitGalleryActions = ActionOf<typeof KitGalleryActionCreator>;
