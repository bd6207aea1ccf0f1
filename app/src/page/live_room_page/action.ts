/*
 * Names the messages of the live room page and builds them. Taps and refresh requests go to the
 * effect table, which does the work and sends its results back as the members, message, loadOver,
 * roomData and aspect actions.
 */
import { type ActionOf, createAction } from "@veltrane/page_framework";
import type { LiveBatchModel, LiveRoomModel } from "../../api";
import type { Message } from "../../component/chat_record_component/state";
import type { ImProfile } from "../../im/im_client";

export enum LiveRoomAction {
  /** Fetches the group's members again. */
  refreshMembers = "LiveRoomAction.refreshMembers",
  /** Asks for a chat line and sends it. */
  clickSend = "LiveRoomAction.clickSend",
  follow = "LiveRoomAction.follow",
  like = "LiveRoomAction.like",
  members = "LiveRoomAction.members",
  message = "LiveRoomAction.message",
  /** The loading cover goes. */
  loadOver = "LiveRoomAction.loadOver",
  roomData = "LiveRoomAction.roomData",
  aspect = "LiveRoomAction.aspect",
}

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
  // The satisfies check holds the payload to RoomData while the action keeps its inferred type.
  onRoomData: (room: LiveRoomModel, batch: LiveBatchModel) =>
    createAction(LiveRoomAction.roomData, { room, batch } satisfies RoomData),
  onAspect: (aspect: number | undefined) => createAction(LiveRoomAction.aspect, aspect),
};

/**
 * Derived from the creators, so adding a creator extends the union by itself.
 */
export type LiveRoomActions = ActionOf<typeof LiveRoomActionCreator>;
