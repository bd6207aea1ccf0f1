import type { ReducerTable } from "@veltrane/page_framework";
import { FillIdInfoAction } from "./action";
import type { FillIdInfoState } from "./state";

export const reducer: ReducerTable<FillIdInfoState> = {
  [FillIdInfoAction.action]: (state) => state.clone(),
};
