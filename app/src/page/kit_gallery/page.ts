// A development-only screen showing every view of the UI kit and every picture of the app.
import { Page } from "@veltrane/page_framework";
import type { KitGalleryActions } from "./action";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { initState, type KitGalleryState } from "./state";
import { view } from "./view";

export class KitGalleryPage extends Page<KitGalleryState, KitGalleryActions> {
  constructor() {
    super("KitGalleryPage", { initState, reducer, effect, view });
  }
}
