import type { Cloneable } from "@veltrane/page_framework";
import { TextEditingController } from "../../utils/text_controller";

export class TextChangeState implements Cloneable<TextChangeState> {
  /** The text of the box; made empty when the page opens. */
  controller = new TextEditingController();

  clone(): TextChangeState {
    return Object.assign(new TextChangeState(), this);
  }
}

export const initState = (): TextChangeState => new TextChangeState();
