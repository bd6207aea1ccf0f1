/*
 * Turns the set-up page's actions into new states. A change is written to a clone, so the state
 * passed in stays as it was.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { ApplyAnchorAction, type ApplyAnchorActions } from "./action";
import type { ApplyAnchorState } from "./state";

export const reducer: ReducerTable<ApplyAnchorState, ApplyAnchorActions> = {
  [ApplyAnchorAction.imgUrl]: (state, { payload }) => {
    const next = state.clone();
    next.imgUrl = payload;
    return next;
  },
  [ApplyAnchorAction.imgFile]: (state, { payload }) => {
    const next = state.clone();
    next.imgFile = payload;
    return next;
  },
  [ApplyAnchorAction.canPush]: (state, { payload }) => {
    // The check runs on opening and again on each start; an equal answer keeps the same object
    // instead of making a needless copy.
    if (state.canPush === payload) return state;
    const next = state.clone();
    next.canPush = payload;
    return next;
  },
  [ApplyAnchorAction.delImg]: (state) => {
    const next = state.clone();
    // The server keeps its cover: only what is shown changes.
    if (next.imgFile) next.imgFile = undefined;
    else next.imgUrl = undefined;
    return next;
  },
};
