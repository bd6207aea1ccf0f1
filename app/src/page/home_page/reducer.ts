/*
 * Computes the home page's next state, putting each change into a clone so that the old state
 * stays as it was. The page number has to be set before its rows arrive, because the data handler
 * reads livePage to choose between replacing and appending.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { HomeAction, type HomeActions } from "./action";
import { HomeArea, type HomeState } from "./state";

export const reducer: ReducerTable<HomeState, HomeActions> = {
  [HomeAction.livePage]: (state, { payload }) => {
    // Returning the same object marks the action as no change.
    if (state.livePage === payload) return state;
    const next = state.clone();
    next.livePage = payload;
    return next;
  },
  [HomeAction.data]: (state, { payload }) => {
    const rows = payload ?? [];
    // Unlike the paged lists, an empty later page leaves the grid and the page number as they are.
    if (state.livePage !== 1 && rows.length === 0) return state;
    const next = state.clone();
    // On page 2, rows 1 and 2 followed by 2 and 4 become 1, 2, 2, 4; repeats are kept.
    next.liveList = state.livePage === 1 ? rows : [...state.liveList, ...rows];
    return next;
  },
  [HomeAction.viewIndex]: (state, { payload }) => {
    const next = state.clone();
    next.viewIndex = payload ?? HomeArea.home;
    return next;
  },
  [HomeAction.read]: (state, { payload }) => {
    const next = state.clone();
    next.hasUnread = payload ?? false;
    return next;
  },
  // No field changes; the new object alone causes the redraw, in which the user getter reads the
  // stored record again.
  [HomeAction.profileClosed]: (state) => state.clone(),
};
