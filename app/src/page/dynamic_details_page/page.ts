import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import { type DynamicDetailsState, initState } from "./state";
import { view } from "./view";

/** The page has no actions and no effects: its body loads the post and the comments. */
export class DynamicDetailsPage extends Page<DynamicDetailsState, never, ArgumentsOf<"/dynamic/details">> {
  constructor() {
    super("DynamicDetailsPage", { initState, view });
  }
}
