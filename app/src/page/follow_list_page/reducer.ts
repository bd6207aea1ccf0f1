/*
 * Answers a load with a cloned state holding the new rows, and a redraw with a clone whose
 * contents are unchanged.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { FollowListAction, type FollowListActions } from "./action";
import type { FollowListState } from "./state";

export const reducer: ReducerTable<FollowListState, FollowListActions> = {
  [FollowListAction.data]: (state, { payload }) => {
    const next = state.clone();
    next.follows = [...(payload ?? [])];
    return next;
  },
  [FollowListAction.action]: (state) => state.clone(),
};
