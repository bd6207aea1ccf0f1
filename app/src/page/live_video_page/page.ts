import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import type { LiveVideoActions } from "./action";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { initState, type LiveVideoState } from "./state";
import { view } from "./view";

export class LiveVideoPage extends Page<LiveVideoState, LiveVideoActions, ArgumentsOf<"/live_video">> {
  constructor() {
    super("LiveVideoPage", { initState, reducer, effect, view });
  }
}
