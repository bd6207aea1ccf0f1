import { type ArgumentsOf, Page } from "@veltrane/page_framework";
import { PAGE_SIZE } from "../../utils/page_mixin";
import type { AnchorInfoActions } from "./action";
import { createEffect } from "./effect";
import { reducer } from "./reducer";
import { type AnchorInfoServices, appServices } from "./services";
import { type AnchorInfoState, initState } from "./state";
import { view } from "./view";

export class AnchorInfoPage extends Page<AnchorInfoState, AnchorInfoActions, ArgumentsOf<"/anchor_info">> {
  constructor(services: AnchorInfoServices = appServices()) {
    super("AnchorInfoPage", {
      initState: (args) => initState(args, (page, id) => services.live.videoList(page, PAGE_SIZE, id)),
      reducer,
      effect: createEffect(services),
      view,
    });
  }
}
