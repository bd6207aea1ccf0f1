/*
 * Replaces the whole state with a new one holding the dispatched user, possibly none.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { MineInfoAction, type MineInfoActions } from "./action";
import { MineInfoState } from "./state";

export const reducer: ReducerTable<MineInfoState, MineInfoActions> = {
  [MineInfoAction.user]: (_, { payload }) => new MineInfoState(payload),
};
