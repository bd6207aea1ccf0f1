import type { ReducerTable } from "@veltrane/page_framework";
import { LoginAction } from "./action";
import type { LoginState } from "./state";

export const reducer: ReducerTable<LoginState> = {
  [LoginAction.action]: (state) => state.clone(),
};
