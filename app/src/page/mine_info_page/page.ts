/*
 * Wires the profile page together from its state, reducer, effect and view. The effect and the
 * view share one services object, and the view gets a getter, so each draw reads the user as
 * stored then.
 */
import { Page } from "@veltrane/page_framework";
import type { MineInfoActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type MineInfoServices } from "./services";
import { initState, type MineInfoState } from "./state";
import { createView } from "./view";

export class MineInfoPage extends Page<MineInfoState, MineInfoActions> {
  constructor(services: MineInfoServices = appServices()) {
    super("MineInfoPage", {
      initState,
      reducer,
      effect: createEffect(services),
      view: createView(() => services.users.user),
    });
  }
}
