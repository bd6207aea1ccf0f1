/*
 * Answers the page's one action with a clone: equal fields in a new state object.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { AgreementAction, type AgreementActions } from "./action";
import type { AgreementState } from "./state";

export const reducer: ReducerTable<AgreementState, AgreementActions> = {
  [AgreementAction.action]: (state) => state.clone(),
};
