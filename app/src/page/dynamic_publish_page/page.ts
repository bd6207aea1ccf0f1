/*
 * Assembles the publish page from its state, reducer, effect table and view.
 */
import { Page } from "@veltrane/page_framework";
import type { DynamicPublishActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type DynamicPublishServices } from "./services";
import { type DynamicPublishState, initState } from "./state";
import { view } from "./view";

export class DynamicPublishPage extends Page<DynamicPublishState, DynamicPublishActions> {
  /**
   * Only the effect receives the services. The default is evaluated when no argument is given, so
   * a page built with fakes never calls appServices.
   */
  constructor(services: DynamicPublishServices = appServices()) {
    super("DynamicPublishPage", { initState, reducer, effect: createEffect(services), view });
  }
}
