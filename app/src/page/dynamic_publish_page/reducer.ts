/*
 * Stores a fetched place in a clone of the state; the controllers carry over as the same
 * instances, keeping text and media.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { DynamicPublishAction, type DynamicPublishActions } from "./action";
import type { DynamicPublishState } from "./state";

export const reducer: ReducerTable<DynamicPublishState, DynamicPublishActions> = {
  [DynamicPublishAction.locationData]: (state, { payload }) => {
    const next = state.clone();
    next.location = payload;
    return next;
  },
};
