/*
 * Binds the verification page's state, reducer, effects and view together; the services reach only
 * the effects.
 */
import { Page } from "@veltrane/page_framework";
import type { AnchorVerifiedActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { type AnchorVerifiedServices, appServices } from "./services";
import { type AnchorVerifiedState, initState } from "./state";
import { view } from "./view";

export class AnchorVerifiedPage extends Page<AnchorVerifiedState, AnchorVerifiedActions> {
  /**
   * Without an argument the app's services are built anew for each page. Tests pass their own
   * object instead.
   */
  constructor(services: AnchorVerifiedServices = appServices()) {
    super("AnchorVerifiedPage", { initState, reducer, effect: createEffect(services), view });
  }
}
