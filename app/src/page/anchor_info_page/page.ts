/*
 * Joins the initial state, reducer, effects and view of the anchor profile into one page; the
 * services reach only the effects, and `appServices()` supplies them when none are passed.
 */
import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import type { AnchorInfoActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { type AnchorInfoServices, appServices } from "./services";
import { type AnchorInfoState, initState } from "./state";
import { view } from "./view";

export class AnchorInfoPage extends Page<AnchorInfoState, AnchorInfoActions, ArgumentsOf<"/anchor_info">> {
  constructor(services: AnchorInfoServices = appServices()) {
    super("AnchorInfoPage", {
      initState,
      reducer,
      effect: createEffect(services),
      view,
    });
  }
}
