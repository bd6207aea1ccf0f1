import type { ReducerTable } from "@veltrane/page_framework";
import { ChatRecordAction, type ChatRecordActions } from "./action";
import type { ChatRecordState } from "./state";

// The list only displays: its one action leaves the lines as they are.
export const reducer: ReducerTable<ChatRecordState, ChatRecordActions> = {
  [ChatRecordAction.action]: (state) => state.clone(),
};
