import { Page } from "@veltrane/page_framework";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { initState, type LoginState } from "./state";
import { view } from "./view";

export class LoginPage extends Page<LoginState> {
  constructor() {
    super("LoginPage", { initState, reducer, effect, view });
  }
}
