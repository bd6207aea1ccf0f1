/*
 * Assembles the profile page from its state, reducer, effects and view. The initial state and the
 * effects share one `services` object, so both read the same signed-in user.
 */
import { Page } from "@veltrane/page_framework";
import type { MineInfoActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type MineInfoServices } from "./services";
import { MineInfoState } from "./state";
import { view } from "./view";

export class MineInfoPage extends Page<MineInfoState, MineInfoActions> {
  constructor(services: MineInfoServices = appServices()) {
    super("MineInfoPage", {
      initState: () => new MineInfoState(services.users.user),
      reducer,
      effect: createEffect(services),
      view,
    });
  }
}
