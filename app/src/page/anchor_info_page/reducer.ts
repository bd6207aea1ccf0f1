/*
 * Puts a loaded profile or list of videos into a clone of the state, so the state passed in keeps
 * its old values.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { AnchorInfoAction, type AnchorInfoActions } from "./action";
import type { AnchorInfoState } from "./state";

export const reducer: ReducerTable<AnchorInfoState, AnchorInfoActions> = {
  [AnchorInfoAction.info]: (state, { payload }) => {
    const next = state.clone();
    next.info = payload;
    return next;
  },
  [AnchorInfoAction.data]: (state, { payload }) => {
    const next = state.clone();
    next.videos = payload;
    // Set for an empty list too, which lets the grid show its empty widget.
    next.loaded = true;
    return next;
  },
};
