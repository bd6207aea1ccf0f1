/*
 * Runs the login page's side effects: it creates the text controllers, requests the SMS code,
 * signs in and moves on to home. The controllers are the source of the typed text, and their
 * listeners send each change through the reducer so that the view redraws.
 */
import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { liveService, ReqCodeBodyModel } from "../../api";
import { takeRouteAfterSignIn } from "../../opening_address";
import { ID_INFO_REQUIRED, UserManager } from "../../user/user_manager";
import { showLoading } from "../../utils/loading_dialog";
import { FocusNode, TextEditingController } from "../../utils/text_controller";
import { showError, showSuccess } from "../../utils/toast_utils";
import { LoginAction, LoginActionCreator, type LoginActions } from "./action";
import type { LoginState } from "./state";

type Ctx = EffectContext<LoginState, LoginActions>;

/**
 * The controllers are set on the state directly, without an action; clones share the same
 * instances, so later handlers find them.
 */
function _onInit(_: unknown, ctx: Ctx): void {
  const state = ctx.state;
  const phone = new TextEditingController();
  const code = new TextEditingController();
  state.phoneController = phone;
  state.codeController = code;
  phone.addListener(() => ctx.dispatch(LoginActionCreator.onEdit("phone", phone.text)));
  code.addListener(() => ctx.dispatch(LoginActionCreator.onEdit("code", code.text)));
  state.codeFocusNode = new FocusNode();
}

function _onDispose(_: unknown, ctx: Ctx): void {
  ctx.state.phoneController?.dispose();
  ctx.state.codeController?.dispose();
}

/**
 * Does not reject when the request fails: it shows the error and answers false, which lets the
 * send button be pressed again without a countdown. Focus moves to the code field only after a
 * success.
 */
async function _onSendCode(_: unknown, ctx: Ctx): Promise<boolean> {
  const mobile = ctx.state.phoneController?.text.trim() ?? "";
  try {
    await liveService.reqCode(new ReqCodeBodyModel({ mobile, type: "1" }));
  } catch (error) {
    showError(error);
    return false;
  }
  ctx.state.codeFocusNode?.requestFocus();
  return true;
}

/**
 * Every failure is shown and ends here, with the page still open.
 */
async function _onLogin(_: unknown, ctx: Ctx): Promise<void> {
  const phone = ctx.state.phoneController?.text.trim() ?? "";
  const code = ctx.state.codeController?.text.trim() ?? "";
  try {
    await showLoading(ctx.context, () => UserManager.instance.login(ctx.context, phone, code));
  } catch (error) {
    showError(error);
    // Leaving the ID page ends the sign-in after the server took the code: the next try needs a new
    // one, and the countdown of the old one would only stand in the way.
    if (error === ID_INFO_REQUIRED && ctx.context.mounted) {
      ctx.state.codeController?.clear();
      ctx.dispatch(LoginActionCreator.onCodeUsed());
    }
    return;
  }
  showSuccess("登录成功");
  // The page may have gone during the sign-in, and its navigator must then be left alone.
  if (!ctx.context.mounted) return;
  const navigator = ctx.context.navigator;
  // Replacing the login page means that going back from home does not return to it.
  void navigator.pushReplacementNamed("/home");
  // The page the app's address named before the sign-in, now above home.
  const next = takeRouteAfterSignIn();
  if (next) void navigator.pushNamed(next.name, next.arguments);
}

export const effect: EffectTable<LoginState, LoginActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [LoginAction.sendCode]: _onSendCode,
  [LoginAction.login]: _onLogin,
};
