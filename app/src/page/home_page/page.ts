/*
 * Joins the home page's state, reducer, effect and view into one Page. The same services object
 * feeds the initial state and the effect, so handing in another one replaces both together.
 */
import { Page } from "@veltrane/page_framework";
import type { HomeActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type HomeServices } from "./services";
import { createInitState, type HomeState } from "./state";
import { view } from "./view";

export class HomePage extends Page<HomeState, HomeActions> {
  constructor(services: HomeServices = appServices()) {
    super("HomePage", {
      initState: createInitState(services.signedInUser),
      reducer,
      effect: createEffect(services),
      view,
    });
  }
}
