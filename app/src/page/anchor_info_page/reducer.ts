/*
 * Extends the paging handlers, which reach the videos through `worksConnector`, with two updates
 * for the profile and the end of the first load; both change a clone and leave the given state as
 * it was.
 */
import { PageMixin, type ReducerTable } from "@veltrane/page_framework";
import { AnchorInfoAction, type AnchorInfoActions } from "./action";
import { type AnchorInfoState, worksConnector } from "./state";

export const reducer: ReducerTable<AnchorInfoState, AnchorInfoActions> = {
  ...PageMixin.reducer(worksConnector),
  [AnchorInfoAction.info]: (state, { payload }) => {
    const next = state.clone();
    next.info = payload;
    return next;
  },
  [AnchorInfoAction.loaded]: (state) => {
    const next = state.clone();
    next.loaded = true;
    return next;
  },
};
