/*
 * Runs the side effects of the go-live set-up: the browser check, the cover fetch, the photo pick
 * and the start. What the services answer comes back as dispatched actions, so the state itself is
 * changed by the reducer. A start goes through the browser check, the cover upload inside the
 * loading dialog, the permissions and then the navigation, and stops at the first step that fails.
 */
import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { AnchorCoverModel } from "../../api";
import { allGranted, LIVE_PERMISSIONS } from "../../utils/permissions";
import { showError } from "../../utils/toast_utils";
import { ApplyAnchorAction, ApplyAnchorActionCreator, type ApplyAnchorActions } from "./action";
import type { ApplyAnchorServices } from "./services";
import type { ApplyAnchorState } from "./state";

type Ctx = EffectContext<ApplyAnchorState, ApplyAnchorActions>;

export const COVER_REQUIRED = "首次直播，需要上传背景封面图";
export const CANNOT_PUSH = "当前浏览器无法直播推流，请使用最新版本的 Safari、Chrome 或 Firefox";

/** The effect table of a set-up page talking to `services`. */
export function createEffect(
  services: ApplyAnchorServices,
): EffectTable<ApplyAnchorState, ApplyAnchorActions> {
  /** Asked at once, so that a browser that cannot push says so before any cover is picked. */
  function _onInit(_: unknown, ctx: Ctx): void {
    void canPush(ctx);
  }

  async function canPush(ctx: Ctx): Promise<boolean> {
    // A check that fails counts as unable, so neither caller has to handle a rejection.
    const able = await services.canPushLive().catch(() => false);
    if (ctx.context.mounted) ctx.dispatch(ApplyAnchorActionCreator.onCanPush(able));
    return able;
  }

  async function _onLoadData(_: unknown, ctx: Ctx): Promise<void> {
    // A rejection is left uncaught: it reaches the status view waiting for this load, which then
    // offers a retry.
    const url = await services.live.anchorCover();
    if (url && ctx.context.mounted) ctx.dispatch(ApplyAnchorActionCreator.onImgUrl(url));
  }

  async function _onImg(_: unknown, ctx: Ctx): Promise<void> {
    const file = await services.pickPhoto(ctx.context);
    if (file && ctx.context.mounted) ctx.dispatch(ApplyAnchorActionCreator.onImgFile(file));
  }

  async function _onStart(_: unknown, ctx: Ctx): Promise<void> {
    // The page says why; the live is not started.
    if (!(await canPush(ctx))) return;
    try {
      await services.showLoading(ctx.context, () => _onUpload(ctx.state));
    } catch (error) {
      showError(error);
      return;
    }
    const answers = await services.requestPermissions(LIVE_PERMISSIONS);
    if (!allGranted(LIVE_PERMISSIONS, answers) || !ctx.context.mounted) return;
    await ctx.context.navigator.pushReplacementNamed("/live_anchor");
  }

  /** Saves a picked cover as the anchor's; a stored cover alone needs nothing. */
  async function _onUpload({ imgFile, imgUrl }: ApplyAnchorState): Promise<void> {
    if (!imgFile) {
      // A plain string, so _onStart's catch hands this very text to showError.
      if (!imgUrl) throw COVER_REQUIRED;
      return;
    }
    // Uploaded first because the answer is the address to save; if this throws, the stored cover
    // stays as it was.
    const background = await services.uploadCover(imgFile);
    await services.live.anchorCoverChange(new AnchorCoverModel({ background }));
  }

  return {
    [Lifecycle.initState]: _onInit,
    [ApplyAnchorAction.loadData]: _onLoadData,
    [ApplyAnchorAction.img]: _onImg,
    [ApplyAnchorAction.start]: _onStart,
  };
}
