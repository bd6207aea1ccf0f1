import { type ActionOf, createAction } from "@veltrane/page_framework";

export enum ApplyAnchorAction {
  /** Fetches the stored cover; the status view waits for it. */
  loadData = "ApplyAnchorAction.loadData",
  /** Picks a new cover. */
  img = "ApplyAnchorAction.img",
  /** Saves the cover when needed, asks for the permissions and goes live. */
  start = "ApplyAnchorAction.start",
  imgUrl = "ApplyAnchorAction.imgUrl",
  imgFile = "ApplyAnchorAction.imgFile",
  /** Removes the picked cover, or else the stored one from the screen. */
  delImg = "ApplyAnchorAction.delImg",
  /** Whether this browser can push a live from the camera. */
  canPush = "ApplyAnchorAction.canPush",
}

export const ApplyAnchorActionCreator = {
  onLoadData: () => createAction(ApplyAnchorAction.loadData).answers<Promise<void>>(),
  onImg: () => createAction(ApplyAnchorAction.img),
  onStart: () => createAction(ApplyAnchorAction.start),
  onImgUrl: (url: string) => createAction(ApplyAnchorAction.imgUrl, url),
  onImgFile: (file: File) => createAction(ApplyAnchorAction.imgFile, file),
  onDelImg: () => createAction(ApplyAnchorAction.delImg),
  onCanPush: (able: boolean) => createAction(ApplyAnchorAction.canPush, able),
};

export type ApplyAnchorActions = ActionOf<typeof ApplyAnchorActionCreator>;
