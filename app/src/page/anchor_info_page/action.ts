import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { AnchorInfoModel, LiveVideoModel } from "../../api";

export enum AnchorInfoAction {
  /** The anchor's profile arrived. */
  info = "AnchorInfoAction.info",
  /** The videos as they stand after a page was asked for, whatever its outcome. */
  data = "AnchorInfoAction.data",
  /** Asks for the first page of videos again. */
  loadData = "AnchorInfoAction.loadData",
  /** Asks for the next page of videos. */
  loadMore = "AnchorInfoAction.loadMore",
  /** Opens the video of a grid cell, by its index. */
  liveVideo = "AnchorInfoAction.liveVideo",
}

export const AnchorInfoActionCreator = {
  onInfo: (info: AnchorInfoModel) => createAction(AnchorInfoAction.info, info),
  onData: (videos: readonly LiveVideoModel[]) => createAction(AnchorInfoAction.data, videos),
  onLoadData: () => createAction(AnchorInfoAction.loadData).answers<Promise<void>>(),
  onLoadMore: () => createAction(AnchorInfoAction.loadMore).answers<Promise<void>>(),
  onLiveVideo: (index: number) => createAction(AnchorInfoAction.liveVideo, index),
};

export type AnchorInfoActions = ActionOf<typeof AnchorInfoActionCreator>;
