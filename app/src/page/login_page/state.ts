import type { Cloneable } from "@veltrane/page_framework";
import type { FocusNode, TextEditingController } from "../../utils/text_controller";

export class LoginState implements Cloneable<LoginState> {
  phoneController?: TextEditingController;
  codeController?: TextEditingController;
  codeFocusNode?: FocusNode;
  /** The fields' texts as last typed. */
  phone = "";
  code = "";
  /** Counts the codes used up; a new count gives a fresh send-code button, without its countdown. */
  codeRound = 0;

  /** Both fields hold at least one character. */
  get btnEnable(): boolean {
    return this.phone.length > 0 && this.code.length > 0;
  }

  /**
   * A shallow copy: both states share the same controllers, so typed text is kept.
   */
  clone(): LoginState {
    return Object.assign(new LoginState(), this);
  }
}

export function initState(): LoginState {
  return new LoginState();
}
