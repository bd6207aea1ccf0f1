/*
 * Writes each edited text into a cloned State; the payload's field, "name" or "idCard", is also
 * the property's name.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { FillIdInfoAction, type FillIdInfoActions } from "./action";
import type { FillIdInfoState } from "./state";

export const reducer: ReducerTable<FillIdInfoState, FillIdInfoActions> = {
  [FillIdInfoAction.edit]: (state, { payload }) => {
    const next = state.clone();
    next[payload.field] = payload.text;
    return next;
  },
};
