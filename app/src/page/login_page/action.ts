import { type Action, createAction } from "@veltrane/page_framework";

export enum LoginAction {
  /** Redraws after a field changed. */
  action = "action",
  /** Requests an SMS code; the effect answers whether it was sent. */
  sendCode = "sendCode",
  login = "login",
}

export const LoginActionCreator = {
  onAction: (): Action => createAction(LoginAction.action),
  onSendCode: (): Action => createAction(LoginAction.sendCode),
  onLogin: (): Action => createAction(LoginAction.login),
};
