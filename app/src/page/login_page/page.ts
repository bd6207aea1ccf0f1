/*
 * Joins the login screen's initial state, reducer, effect and view into one page that goes by the
 * name LoginPage.
 */
import { Page } from "@veltrane/page_framework";
import type { LoginActions } from "./action";
import { effect } from "./effect";
import { reducer } from "./reducer";
import { initState, type LoginState } from "./state";
import { view } from "./view";

export class LoginPage extends Page<LoginState, LoginActions> {
  constructor() {
    super("LoginPage", { initState, reducer, effect, view });
  }
}
