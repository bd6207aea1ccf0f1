import type { ReducerTable } from "@veltrane/page_framework";
import { AgreementAction } from "./action";
import type { AgreementState } from "./state";

export const reducer: ReducerTable<AgreementState> = {
  [AgreementAction.action]: (state) => state.clone(),
};
