import type { EffectContext, EffectTable } from "@veltrane/page_framework";
import { ApplyAnchorModel } from "../../api";
import { showError, showSuccess } from "../../utils/toast_utils";
import { AnchorVerifiedAction, AnchorVerifiedActionCreator, type AnchorVerifiedActions } from "./action";
import type { AnchorVerifiedServices } from "./services";
import { type AnchorVerifiedState, canCommit } from "./state";

type Ctx = EffectContext<AnchorVerifiedState, AnchorVerifiedActions>;

export const SUBMITTED = "提交成功";

/** The effect table of a verification page talking to `services`. */
export function createEffect(
  services: AnchorVerifiedServices,
): EffectTable<AnchorVerifiedState, AnchorVerifiedActions> {
  /** Picks a photo for one slot; backing out of the sheet leaves the slot as it was. */
  const choose =
    (chosen: (file: File) => AnchorVerifiedActions) =>
    async (_: unknown, ctx: Ctx): Promise<void> => {
      const file = await services.pickPhoto(ctx.context);
      if (file && ctx.context.mounted) ctx.dispatch(chosen(file));
    };

  async function _onCommit(_: unknown, ctx: Ctx): Promise<void> {
    const state = ctx.state;
    // The button is disabled until then; a stray dispatch sends nothing.
    if (!canCommit(state)) return;
    const { handImgFile, backgroundImgFile, licenseImgFile } = state;
    try {
      await services.showLoading(ctx.context, async () => {
        const [holdIdcardZm, holdIdcardFm, businessLicenseImg] = await services.uploadPhotos([
          handImgFile,
          backgroundImgFile,
          licenseImgFile,
        ]);
        await services.live.applyAnchor(
          new ApplyAnchorModel({ holdIdcardZm, holdIdcardFm, businessLicenseImg }),
        );
      });
    } catch (error) {
      // The photos and the tick stay, so the user can submit again.
      showError(error);
      return;
    }
    showSuccess(SUBMITTED);
    // Only this page closes, even when something was opened above it meanwhile.
    ctx.context.navigator.removeRoute(ctx.context.route);
  }

  return {
    [AnchorVerifiedAction.uploadHand]: choose(AnchorVerifiedActionCreator.onHandImg),
    [AnchorVerifiedAction.uploadBackground]: choose(AnchorVerifiedActionCreator.onBackgroundImg),
    [AnchorVerifiedAction.uploadLicense]: choose(AnchorVerifiedActionCreator.onLicenseImg),
    [AnchorVerifiedAction.commit]: _onCommit,
  };
}
