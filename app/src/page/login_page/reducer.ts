import type { ReducerTable } from "@veltrane/page_framework";
import { LoginAction, type LoginActions } from "./action";
import type { LoginState } from "./state";

export const reducer: ReducerTable<LoginState, LoginActions> = {
  [LoginAction.action]: (state) => state.clone(),
  [LoginAction.codeUsed]: (state) => {
    const next = state.clone();
    next.codeRound += 1;
    return next;
  },
};
