/*
 * Finishes an edit when the complete action arrives: the config normalises the box's text, an
 * empty result is refused, and the rest goes to the server, then to the signed-in user, before the
 * page's own route closes.
 */
import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { updateUser } from "../../user/profile";
import { showError, showSuccess } from "../../utils/toast_utils";
import { closeOwnRoute } from "../../widget/modal_frame";
import { TextChangeAction, type TextChangeActions } from "./action";
import type { TextChangeServices } from "./services";
import type { TextChangeState } from "./state";
import type { TextChangeConfig } from "./text_change";

type Ctx = EffectContext<TextChangeState, TextChangeActions>;

export function createEffect(
  config: TextChangeConfig,
  services: TextChangeServices,
): EffectTable<TextChangeState, TextChangeActions> {
  async function _onComplete(_: unknown, ctx: Ctx): Promise<void> {
    // Normalised before the check, so a box of spaces counts as empty and no request starts.
    const text = config.keptAs(ctx.state.controller.text);
    if (text === "") {
      showError(config.emptyMessage);
      return;
    }
    try {
      await services.showLoading(ctx.context, () => services.live.userInfo({ [config.field]: text }));
      showSuccess(config.successToast);
      await updateUser(services.users, { [config.field]: text });
    } catch (error) {
      // The box keeps the text as typed, so the user can try again.
      showError(error);
      return;
    }
    closeOwnRoute(ctx.context);
  }

  return {
    // Clones of the state share this one controller, so it is disposed with the page.
    [Lifecycle.dispose]: (_, ctx) => ctx.state.controller.dispose(),
    [TextChangeAction.complete]: _onComplete,
  };
}
