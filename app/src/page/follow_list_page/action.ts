import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { LiveRoomInfoModel } from "../../api";

export enum FollowListAction {
  /** Loads the whole list in one request; the status view and the pull wait for it. */
  loadData = "FollowListAction.loadData",
  data = "FollowListAction.data",
  /** Opens the anchor's live room while live, else the anchor's profile. */
  click = "FollowListAction.click",
  /** Unfollows or follows the row's anchor again, in place. */
  follow = "FollowListAction.follow",
  /** The server took the row's follow or unfollow. */
  followed = "FollowListAction.followed",
}

export const FollowListActionCreator = {
  onLoadData: () => createAction(FollowListAction.loadData).answers<Promise<void>>(),
  onData: (follows: readonly LiveRoomInfoModel[] | undefined) => createAction(FollowListAction.data, follows),
  onClick: (follow: LiveRoomInfoModel) => createAction(FollowListAction.click, follow),
  onFollow: (follow: LiveRoomInfoModel) => createAction(FollowListAction.follow, follow),
  onFollowed: (follow: LiveRoomInfoModel, followed: boolean) =>
    createAction(FollowListAction.followed, { follow, followed }),
};

export type FollowListActions = ActionOf<typeof FollowListActionCreator>;
