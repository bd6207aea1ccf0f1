/*
 * Defines the profile screen's actions and the creators that build them, which the effect table
 * and its handlers share. Most actions only signal a tap; the picked picture travels as a payload.
 */
import { type ActionOf, createAction } from "@veltrane/page_framework";

/**
 * The values carry the enum's name as a prefix, which keeps them apart from the actions of other
 * pages.
 */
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
  /** Redraws the rows from the signed-in user. */
  update = "MineInfoAction.update",
}

export const MineInfoActionCreator = {
  onClickAvatar: () => createAction(MineInfoAction.clickAvatar),
  // The avatar effect reads this file as its `payload`.
  onAvatar: (file: File) => createAction(MineInfoAction.avatar, file),
  onNickname: () => createAction(MineInfoAction.nickname),
  onSignature: () => createAction(MineInfoAction.signature),
  onGender: () => createAction(MineInfoAction.gender),
  onAge: () => createAction(MineInfoAction.age),
  onFollowList: () => createAction(MineInfoAction.followList),
  onPrivacy: () => createAction(MineInfoAction.privacy),
  onLogout: () => createAction(MineInfoAction.logout),
  onUpdate: () => createAction(MineInfoAction.update),
};

/**
 * Derived from the creators, so a new creator joins the union without an edit here.
 */
export type MineInfoActions = ActionOf<typeof MineInfoActionCreator>;
