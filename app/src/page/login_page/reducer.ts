/*
 * Turns edits and used-up codes into new states: each handler changes a clone and leaves the state
 * it was given untouched.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { LoginAction, type LoginActions } from "./action";
import type { LoginState } from "./state";

export const reducer: ReducerTable<LoginState, LoginActions> = {
  [LoginAction.edit]: (state, { payload }) => {
    const next = state.clone();
    next[payload.field] = payload.text;
    return next;
  },
  [LoginAction.codeUsed]: (state) => {
    const next = state.clone();
    next.codeRound += 1;
    return next;
  },
};
