/*
 * Answers the redraw action with a clone: the same contents in a new object.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { FillIdInfoAction, type FillIdInfoActions } from "./action";
import type { FillIdInfoState } from "./state";

export const reducer: ReducerTable<FillIdInfoState, FillIdInfoActions> = {
  [FillIdInfoAction.action]: (state) => state.clone(),
};
