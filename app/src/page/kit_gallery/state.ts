import type { Cloneable } from "@veltrane/page_framework";

export class KitGalleryState implements Cloneable<KitGalleryState> {
  /** The attention button's state. */
  canFollow = true;
  /** What the last dialog answered, shown under the dialog buttons. */
  lastResult = "";
  /** Changing it rebuilds the page status demos, which then load again. */
  statusRound = 0;

  clone(): KitGalleryState {
    return Object.assign(new KitGalleryState(), this);
  }
}

export function initState(): KitGalleryState {
  return new KitGalleryState();
}
