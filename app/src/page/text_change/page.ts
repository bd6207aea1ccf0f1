/*
 * Builds the editor shared by the nickname and signature pages. It has no reducer: the typed text
 * lives in the state's controller, and the view reads the current user through a getter.
 */
import { Page } from "@veltrane/page_framework";
import type { TextChangeActions } from "./action";
import { createEffect } from "./effect";
import { appServices, type TextChangeServices } from "./services";
import { initState, type TextChangeState } from "./state";
import type { TextChangeConfig } from "./text_change";
import { createView } from "./view";

/** A page that changes one text of the signed-in user's profile, as `config` says. */
export class TextChangePage extends Page<TextChangeState, TextChangeActions> {
  /**
   * The default applies when a subclass passes undefined on.
   */
  constructor(config: TextChangeConfig, services: TextChangeServices = appServices()) {
    super(config.pageName, {
      initState,
      effect: createEffect(config, services),
      view: createView(config, () => services.users.user),
    });
  }
}
