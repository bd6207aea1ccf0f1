import { type ActionOf, createAction, type PageMixinActions } from "@veltrane/page_framework";
import type { AnchorInfoModel, LiveVideoModel } from "../../api";

export enum AnchorInfoAction {
  /** The anchor's profile arrived. */
  info = "AnchorInfoAction.info",
  /** The first page of videos was asked for, whatever its outcome: the grid replaces its spinner. */
  loaded = "AnchorInfoAction.loaded",
  /** Asks for the first page of videos again. */
  loadData = "AnchorInfoAction.loadData",
  /** Asks for the next page of videos. */
  loadMore = "AnchorInfoAction.loadMore",
  /** Opens the video of a grid cell, by its index. */
  liveVideo = "AnchorInfoAction.liveVideo",
}

export const AnchorInfoActionCreator = {
  onInfo: (info: AnchorInfoModel) => createAction(AnchorInfoAction.info, info),
  onLoaded: () => createAction(AnchorInfoAction.loaded),
  onLoadData: () => createAction(AnchorInfoAction.loadData).answers<Promise<void>>(),
  onLoadMore: () => createAction(AnchorInfoAction.loadMore).answers<Promise<void>>(),
  onLiveVideo: (index: number) => createAction(AnchorInfoAction.liveVideo, index),
};

/** The page's own actions and the paging's, over the videos. */
export type AnchorInfoActions = ActionOf<typeof AnchorInfoActionCreator> | PageMixinActions<LiveVideoModel>;
