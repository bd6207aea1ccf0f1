import type { Cloneable } from "@veltrane/page_framework";

/** Holds nothing: every row shows the signed-in user, and a new State only makes the page redraw. */
export class MineInfoState implements Cloneable<MineInfoState> {
  clone(): MineInfoState {
    return new MineInfoState();
  }
}

export const initState = (): MineInfoState => new MineInfoState();
