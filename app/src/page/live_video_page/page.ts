import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import { effect } from "./effect";
import { initState, type LiveVideoState } from "./state";
import { view } from "./view";

/** The page has no user actions: its effects start and release the player. */
export class LiveVideoPage extends Page<LiveVideoState, never, ArgumentsOf<"/live_video">> {
  constructor() {
    super("LiveVideoPage", { initState, effect, view });
  }
}
