import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import type { DynamicDetailsActions } from "./action";
import { reducer } from "./reducer";
import { type DynamicDetailsState, initState } from "./state";
import { view } from "./view";

/** The page loads nothing itself, so it has no effects: its body loads the post and the comments. */
export class DynamicDetailsPage extends Page<
  DynamicDetailsState,
  DynamicDetailsActions,
  ArgumentsOf<"/dynamic/details">
> {
  constructor() {
    super("DynamicDetailsPage", { initState, reducer, view });
  }
}
