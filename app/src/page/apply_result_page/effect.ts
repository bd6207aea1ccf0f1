import type { EffectContext, EffectTable } from "@veltrane/page_framework";
import { User } from "../../user/user";
import { allGranted, LIVE_PERMISSIONS } from "../../utils/permissions";
import { ApplyResultAction, ApplyResultActionCreator, type ApplyResultActions } from "./action";
import type { ApplyResultServices } from "./services";
import type { ApplyResultState } from "./state";

type Ctx = EffectContext<ApplyResultState, ApplyResultActions>;

/** The effect table of a result page talking to `services`. */
export function createEffect(
  services: ApplyResultServices,
): EffectTable<ApplyResultState, ApplyResultActions> {
  /** A failure is left to the page's status view, which offers to try again. */
  async function _onLoad(_: unknown, ctx: Ctx): Promise<void> {
    const record = await services.live.applyResult();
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
