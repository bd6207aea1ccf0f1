/*
 * Assembles the follow list page from its state, reducer, effects and view; the services go to the
 * effects alone and default to the app's own.
 */
import { Page } from "@veltrane/page_framework";
import type { FollowListActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { appServices, type FollowListServices } from "./services";
import { type FollowListState, initState } from "./state";
import { view } from "./view";

export class FollowListPage extends Page<FollowListState, FollowListActions> {
  constructor(services: FollowListServices = appServices()) {
    super("FollowListPage", { initState, reducer, effect: createEffect(services), view });
  }
}
