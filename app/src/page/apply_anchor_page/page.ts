/*
 * Assembles the set-up page from its state, reducer, effects and view. Services come in through
 * the constructor, so tests can pass fakes instead of the default ones.
 */
import { Page } from "@veltrane/page_framework";
import type { ApplyAnchorActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { type ApplyAnchorServices, appServices } from "./services";
import { type ApplyAnchorState, initState } from "./state";
import { view } from "./view";

export class ApplyAnchorPage extends Page<ApplyAnchorState, ApplyAnchorActions> {
  constructor(services: ApplyAnchorServices = appServices()) {
    super("ApplyAnchorPage", { initState, reducer, effect: createEffect(services), view });
  }
}
