import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { User } from "../../user/user";

export enum MineInfoAction {
  /** Opens the photo source sheet for a new avatar. */
  clickAvatar = "MineInfoAction.clickAvatar",
  /** Uploads the picked picture as the avatar. */
  avatar = "MineInfoAction.avatar",
  nickname = "MineInfoAction.nickname",
  signature = "MineInfoAction.signature",
  gender = "MineInfoAction.gender",
  age = "MineInfoAction.age",
  followList = "MineInfoAction.followList",
  privacy = "MineInfoAction.privacy",
  logout = "MineInfoAction.logout",
  /** The signed-in user's record as stored now, after a change here or on a page opened from here. */
  user = "MineInfoAction.user",
}

export const MineInfoActionCreator = {
  onClickAvatar: () => createAction(MineInfoAction.clickAvatar),
  onAvatar: (file: File) => createAction(MineInfoAction.avatar, file),
  onNickname: () => createAction(MineInfoAction.nickname),
  onSignature: () => createAction(MineInfoAction.signature),
  onGender: () => createAction(MineInfoAction.gender),
  onAge: () => createAction(MineInfoAction.age),
  onFollowList: () => createAction(MineInfoAction.followList),
  onPrivacy: () => createAction(MineInfoAction.privacy),
  onLogout: () => createAction(MineInfoAction.logout),
  onUser: (user: User | undefined) => createAction(MineInfoAction.user, user),
};

/**
 * Derived from the creators, so a new creator joins the union without an edit here.
 */
export type MineInfoActions = ActionOf<typeof MineInfoActionCreator>;
