import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { ImProfile } from "../../im/im_client";
import type { User } from "../../user/user";
import type { Message } from "../../utils/room_chat";

export enum LiveAnchorAction {
  /** The signed-in anchor, read once when the room opens. */
  user = "LiveAnchorAction.user",
  /** Fetches the group's members again. */
  refreshMembers = "LiveAnchorAction.refreshMembers",
  /** Asks for a chat line and sends it. */
  clickSend = "LiveAnchorAction.clickSend",
  switchCamera = "LiveAnchorAction.switchCamera",
  /** The exit button: the end-of-live question, then the live's figures. */
  endPush = "LiveAnchorAction.endPush",
  url = "LiveAnchorAction.url",
  members = "LiveAnchorAction.members",
  message = "LiveAnchorAction.message",
  /** The push lost its connection and is trying again (true), or is through again (false). */
  reconnecting = "LiveAnchorAction.reconnecting",
}

export const LiveAnchorActionCreator = {
  onUser: (user: User | undefined) => createAction(LiveAnchorAction.user, user),
  onRefreshMembers: () => createAction(LiveAnchorAction.refreshMembers),
  onClickSend: () => createAction(LiveAnchorAction.clickSend),
  onSwitchCamera: () => createAction(LiveAnchorAction.switchCamera),
  onEndPush: () => createAction(LiveAnchorAction.endPush),
  onUrl: (url: string) => createAction(LiveAnchorAction.url, url),
  onMembers: (list: readonly ImProfile[] | undefined) => createAction(LiveAnchorAction.members, list),
  onMessage: (message: Message | undefined) => createAction(LiveAnchorAction.message, message),
  onReconnecting: (reconnecting: boolean) => createAction(LiveAnchorAction.reconnecting, reconnecting),
};

export type LiveAnchorActions = ActionOf<typeof LiveAnchorActionCreator>;
