import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { LiveRoomModel } from "../../api";

export enum HomeAction {
  /** The first page of the live grid; the status view and the refresh wait for it. */
  loadData = "HomeAction.loadData",
  /** The next page of the live grid. */
  loadMore = "HomeAction.loadMore",
  /** The page of the live grid asked for next. */
  livePage = "HomeAction.livePage",
  data = "HomeAction.data",
  /** Opens the room of the live grid's row at this index. */
  liveRoom = "HomeAction.liveRoom",
  /** A tap on the bottom bar. */
  changeIndex = "HomeAction.changeIndex",
  viewIndex = "HomeAction.viewIndex",
  read = "HomeAction.read",
  /** Opens the profile. */
  userInfo = "HomeAction.userInfo",
  /** The profile closed: the header shows the stored record, which the profile may have changed. */
  profileClosed = "HomeAction.profileClosed",
  /** The centre button. */
  publish = "HomeAction.publish",
  /** Opens the go-live set-up. */
  push = "HomeAction.push",
  /** Opens the publish page. */
  publishDynamic = "HomeAction.publishDynamic",
}

export const HomeActionCreator = {
  onLoadData: () => createAction(HomeAction.loadData).answers<Promise<void>>(),
  onLoadMore: () => createAction(HomeAction.loadMore).answers<Promise<void>>(),
  onLivePage: (page: number) => createAction(HomeAction.livePage, page),
  onData: (rows: readonly LiveRoomModel[] | undefined) => createAction(HomeAction.data, rows),
  onLiveRoom: (index: number) => createAction(HomeAction.liveRoom, index),
  onChangeIndex: (index: number) => createAction(HomeAction.changeIndex, index),
  onViewIndex: (index: number | undefined) => createAction(HomeAction.viewIndex, index),
  onRead: (unread: boolean | undefined) => createAction(HomeAction.read, unread),
  onUserInfo: () => createAction(HomeAction.userInfo),
  onProfileClosed: () => createAction(HomeAction.profileClosed),
  onPublish: () => createAction(HomeAction.publish),
  onPush: () => createAction(HomeAction.push),
  onPublishDynamic: () => createAction(HomeAction.publishDynamic),
};

export type HomeActions = ActionOf<typeof HomeActionCreator>;
