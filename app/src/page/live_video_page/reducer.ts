/*
 * Answers the redraw action with a clone, a new object holding the same url and controller.
 */
import type { ReducerTable } from "@veltrane/page_framework";
import { LiveVideoAction, type LiveVideoActions } from "./action";
import type { LiveVideoState } from "./state";

export const reducer: ReducerTable<LiveVideoState, LiveVideoActions> = {
  [LiveVideoAction.action]: (state) => state.clone(),
};
