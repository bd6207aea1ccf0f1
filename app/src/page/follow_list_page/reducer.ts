import type { ReducerTable } from "@veltrane/page_framework";
import { LiveRoomInfoModel } from "../../api";
import { FollowListAction, type FollowListActions } from "./action";
import type { FollowListState } from "./state";

export const reducer: ReducerTable<FollowListState, FollowListActions> = {
  [FollowListAction.data]: (state, { payload }) => {
    const next = state.clone();
    next.follows = [...(payload ?? [])];
    return next;
  },
  // The row is replaced by a copy, so that the list and the row's control are drawn anew.
  [FollowListAction.followed]: (state, { payload: { follow, followed } }) => {
    const next = state.clone();
    next.follows = state.follows.map((row) =>
      row === follow ? new LiveRoomInfoModel({ ...row, followed }) : row,
    );
    return next;
  },
};
