/*
 * Answers the redraw action with a clone: a new state object carrying the same post id.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { DynamicDetailsAction, type DynamicDetailsActions } from "./action";
import type { DynamicDetailsState } from "./state";

export const reducer: ReducerTable<DynamicDetailsState, DynamicDetailsActions> = {
  [DynamicDetailsAction.action]: (state) => state.clone(),
};
