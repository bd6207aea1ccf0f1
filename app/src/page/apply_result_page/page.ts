/*
 * Joins the state, reducer, effects and view of the application result into one page for
 * `/apply_result`. The services reach only the effect table; without an argument, `appServices()`
 * supplies them at construction.
 */
import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import type { ApplyResultActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { type ApplyResultServices, appServices } from "./services";
import { type ApplyResultState, initState } from "./state";
import { view } from "./view";

export class ApplyResultPage extends Page<
  ApplyResultState,
  ApplyResultActions,
  ArgumentsOf<"/apply_result">
> {
  constructor(services: ApplyResultServices = appServices()) {
    super("ApplyResultPage", { initState, reducer, effect: createEffect(services), view });
  }
}
