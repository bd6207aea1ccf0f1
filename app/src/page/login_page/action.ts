import { type ActionOf, createAction } from "@veltrane/page_framework";

export type LoginField = "phone" | "code";

export enum LoginAction {
  /** A field's text changed: the phone number or the code as typed. */
  edit = "LoginAction.edit",
  /** Requests an SMS code; the effect answers whether it was sent. */
  sendCode = "LoginAction.sendCode",
  login = "LoginAction.login",
  /** The typed code has been used by a sign-in that did not finish: a new one may be asked for at once. */
  codeUsed = "LoginAction.codeUsed",
}

export const LoginActionCreator = {
  onEdit: (field: LoginField, text: string) => createAction(LoginAction.edit, { field, text }),
  onSendCode: () => createAction(LoginAction.sendCode).answers<Promise<boolean>>(),
  onLogin: () => createAction(LoginAction.login),
  onCodeUsed: () => createAction(LoginAction.codeUsed),
};

export type LoginActions = ActionOf<typeof LoginActionCreator>;
