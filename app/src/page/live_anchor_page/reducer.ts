/*
 * Turns page actions into the next live-anchor state: a handler clones the state and sets one
 * field on the copy, so the state passed in keeps its old values.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { LiveAnchorAction, type LiveAnchorActions } from "./action";
import type { LiveAnchorState } from "./state";

export const reducer: ReducerTable<LiveAnchorState, LiveAnchorActions> = {
  [LiveAnchorAction.user]: (state, { payload }) => {
    const next = state.clone();
    next.user = payload;
    return next;
  },
  [LiveAnchorAction.url]: (state, { payload }) => {
    const next = state.clone();
    next.url = payload;
    return next;
  },
  [LiveAnchorAction.members]: (state, { payload }) => {
    const next = state.clone();
    next.members = payload ?? [];
    return next;
  },
  [LiveAnchorAction.reconnecting]: (state, { payload }) => {
    // Repeated reports of the same value keep the same state object.
    if (state.reconnecting === payload) return state;
    const next = state.clone();
    next.reconnecting = payload;
    return next;
  },
  [LiveAnchorAction.message]: (state, { payload }) => {
    if (!payload) return state;
    const next = state.clone();
    // The clone still shares the old array here, so a push would change the previous state too.
    next.messages = [...state.messages, payload];
    return next;
  },
};
