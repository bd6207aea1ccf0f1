/*
 * Answers the plain action with a cloned state, a new object holding the same record.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { ApplyResultAction, type ApplyResultActions } from "./action";
import type { ApplyResultState } from "./state";

export const reducer: ReducerTable<ApplyResultState, ApplyResultActions> = {
  [ApplyResultAction.action]: (state) => state.clone(),
};
