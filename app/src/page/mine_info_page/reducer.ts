/*
 * The state has no fields, so update writes nothing and just swaps in a new instance.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { MineInfoAction, type MineInfoActions } from "./action";
import type { MineInfoState } from "./state";

export const reducer: ReducerTable<MineInfoState, MineInfoActions> = {
  [MineInfoAction.update]: (state) => state.clone(),
};
