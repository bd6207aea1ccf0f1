import type { Cloneable } from "@veltrane/page_framework";
import type { User } from "../../user/user";

/** Every row shows the signed-in user's record, as it was stored when the page last read it. */
export class MineInfoState implements Cloneable<MineInfoState> {
  constructor(readonly user?: User) {}

  clone(): MineInfoState {
    return new MineInfoState(this.user);
  }
}
