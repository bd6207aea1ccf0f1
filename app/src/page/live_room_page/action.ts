import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { LiveBatchModel, LiveRoomModel } from "../../api";
import type { ImProfile } from "../../im/im_client";
import type { Message } from "../../utils/room_chat";

export enum LiveRoomAction {
  /** Fetches the group's members again. */
  refreshMembers = "LiveRoomAction.refreshMembers",
  /** Asks for a chat line and sends it. */
  clickSend = "LiveRoomAction.clickSend",
  follow = "LiveRoomAction.follow",
  like = "LiveRoomAction.like",
  members = "LiveRoomAction.members",
  message = "LiveRoomAction.message",
  /** The loading cover goes: the stream's first frame, or a recording that plays at once. */
  loadOver = "LiveRoomAction.loadOver",
  /** The stream is being restored after network trouble. */
  reconnecting = "LiveRoomAction.reconnecting",
  /** The stream cannot be shown; the cover says why. */
  playFailed = "LiveRoomAction.playFailed",
  /** Plays the stream again after it failed to start. */
  retry = "LiveRoomAction.retry",
  roomData = "LiveRoomAction.roomData",
  aspect = "LiveRoomAction.aspect",
}

/** Why the cover gives up: no first frame in time, or a browser that has no way to play a live. */
export type PlayFailure = "timeout" | "cannotPlay";

/**
 * One action carries both records, so neither reaches the state without the other.
 */
export interface RoomData {
  room: LiveRoomModel;
  batch: LiveBatchModel;
}

export const LiveRoomActionCreator = {
  onRefreshMembers: () => createAction(LiveRoomAction.refreshMembers),
  onClickSend: () => createAction(LiveRoomAction.clickSend),
  onFollow: () => createAction(LiveRoomAction.follow),
  onLike: () => createAction(LiveRoomAction.like),
  onMembers: (list: readonly ImProfile[] | undefined) => createAction(LiveRoomAction.members, list),
  onMessage: (message: Message | undefined) => createAction(LiveRoomAction.message, message),
  onLoadOver: () => createAction(LiveRoomAction.loadOver),
  onReconnecting: () => createAction(LiveRoomAction.reconnecting),
  onPlayFailed: (failure: PlayFailure) => createAction(LiveRoomAction.playFailed, failure),
  onRetry: () => createAction(LiveRoomAction.retry),
  onRoomData: (room: LiveRoomModel, batch: LiveBatchModel) =>
    createAction(LiveRoomAction.roomData, { room, batch } satisfies RoomData),
  onAspect: (aspect: number | undefined) => createAction(LiveRoomAction.aspect, aspect),
};

/**
 * Derived from the creators, so adding a creator extends the union by itself.
 */
export type LiveRoomActions = ActionOf<typeof LiveRoomActionCreator>;
