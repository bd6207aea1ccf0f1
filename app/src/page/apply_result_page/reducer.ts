/*
 * Replaces the state with one holding the loaded record, keeping `fetches` so the view's loading
 * wrapper stays mounted.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { ApplyResultAction, type ApplyResultActions } from "./action";
import { ApplyResultState } from "./state";

export const reducer: ReducerTable<ApplyResultState, ApplyResultActions> = {
  [ApplyResultAction.loaded]: (state, action) => new ApplyResultState(action.payload, state.fetches),
};
