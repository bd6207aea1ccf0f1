/*
 * Computes the room's next state: a handler changes a clone and returns it, and some hand back the
 * given state when the action does not apply. `loading` separates two kinds of trouble: a play
 * failure counts only while it is true, a reconnect only once it is false.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { LiveRoomAction, type LiveRoomActions } from "./action";
import type { LiveRoomState } from "./state";

export const reducer: ReducerTable<LiveRoomState, LiveRoomActions> = {
  [LiveRoomAction.members]: (state, { payload }) => {
    const next = state.clone();
    next.members = payload ?? [];
    return next;
  },
  [LiveRoomAction.message]: (state, { payload }) => {
    if (!payload) return state;
    const next = state.clone();
    // A new array, so the previous state's list keeps its length.
    next.messages = [...state.messages, payload];
    return next;
  },
  [LiveRoomAction.loadOver]: (state) => {
    const next = state.clone();
    next.loading = false;
    next.playFailure = undefined;
    next.reconnecting = false;
    return next;
  },
  [LiveRoomAction.reconnecting]: (state) => {
    if (state.loading || state.reconnecting) return state;
    const next = state.clone();
    next.reconnecting = true;
    return next;
  },
  [LiveRoomAction.playFailed]: (state, { payload }) => {
    if (!state.loading) return state;
    const next = state.clone();
    next.playFailure = payload;
    return next;
  },
  // `loading` needs no reset: a failure is only stored while it is true.
  [LiveRoomAction.retry]: (state) => {
    const next = state.clone();
    next.playFailure = undefined;
    return next;
  },
  [LiveRoomAction.roomData]: (state, { payload }) => {
    const next = state.clone();
    next.room = payload.room;
    next.batch = payload.batch;
    return next;
  },
  [LiveRoomAction.aspect]: (state, { payload }) => {
    if (payload === undefined) return state;
    const next = state.clone();
    next.aspect = payload;
    return next;
  },
};
