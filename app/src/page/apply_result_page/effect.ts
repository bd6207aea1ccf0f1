import type { EffectContext, EffectTable } from "@veltrane/page_framework";
import { type ApplyResultModel, NO_APPLICATION } from "../../api";
import { User } from "../../user/user";
import { allGranted, LIVE_PERMISSIONS } from "../../utils/permissions";
import { isHttpClientError } from "../../utils/toast_utils";
import { ApplyResultAction, ApplyResultActionCreator, type ApplyResultActions } from "./action";
import type { ApplyResultServices } from "./services";
import type { ApplyResultState } from "./state";

type Ctx = EffectContext<ApplyResultState, ApplyResultActions>;

/** The effect table of a result page talking to `services`. */
export function createEffect(
  services: ApplyResultServices,
): EffectTable<ApplyResultState, ApplyResultActions> {
  /**
   * Without an application there is nothing to show: the verification form takes this page's place, as
   * the home page opens it. Any other failure is left to the page's status view, which offers a retry.
   */
  async function _onLoad(_: unknown, ctx: Ctx): Promise<void> {
    let record: ApplyResultModel;
    try {
      record = await services.live.applyResult();
    } catch (error) {
      if (!(isHttpClientError(error) && error.message === NO_APPLICATION)) throw error;
      if (ctx.context.isCurrent) void ctx.context.navigator.pushReplacementNamed("/anchor_verified");
      return;
    }
    if (ctx.context.mounted) ctx.dispatch(ApplyResultActionCreator.onLoaded(record));
  }

  async function _onBack(_: unknown, ctx: Ctx): Promise<void> {
    ctx.context.navigator.removeRoute(ctx.context.route);
  }

  async function _onReUpload(_: unknown, ctx: Ctx): Promise<void> {
    // In this page's place, so that backing out of the form returns to the page before this one.
    if (ctx.context.isCurrent) await ctx.context.navigator.pushReplacementNamed("/anchor_verified");
  }

  async function _onPush(_: unknown, ctx: Ctx): Promise<void> {
    const user = services.users.user;
    // Only an approved record makes the user an anchor. The page can also open without a record (from
    // an address), and then the mark would claim a review the server never gave, and hide the
    // application from the user for good.
    if (ctx.state.approved && user) await services.users.setUser(new User({ ...user, isLive: "1" }));
    const answers = await services.requestPermissions(LIVE_PERMISSIONS);
    // A refusal keeps the page without a message; the user may press again.
    if (!allGranted(LIVE_PERMISSIONS, answers) || !ctx.context.isCurrent) return;
    await ctx.context.navigator.pushReplacementNamed("/live_anchor");
  }

  return {
    [ApplyResultAction.load]: _onLoad,
    [ApplyResultAction.back]: _onBack,
    [ApplyResultAction.reUpload]: _onReUpload,
    [ApplyResultAction.push]: _onPush,
  };
}
