/*
 * Creates the form's two text controllers when the page starts, disposes them when it ends, and
 * sends their texts to the server in between. Each listener dispatches an edit, which the reducer
 * copies into the State, but sending reads the controllers themselves. Success pops the page with
 * true; a failure shows the error and leaves the page open.
 */
import { type EffectContext, type EffectTable, Lifecycle } from "@veltrane/page_framework";
import { FillIdModel, liveService } from "../../api";
import { showLoading } from "../../utils/loading_dialog";
import { TextEditingController } from "../../utils/text_controller";
import { showError } from "../../utils/toast_utils";
import { FillIdInfoAction, FillIdInfoActionCreator, type FillIdInfoActions } from "./action";
import type { FillIdInfoState } from "./state";

type Ctx = EffectContext<FillIdInfoState, FillIdInfoActions>;

function _onInit(_: unknown, ctx: Ctx): void {
  const state = ctx.state;
  const name = new TextEditingController();
  const idCard = new TextEditingController();
  // Set on the State object itself, without an action. clone() copies the references, so later
  // States share these controllers and _onDispose still finds them.
  state.nameController = name;
  state.idCardController = idCard;
  name.addListener(() => ctx.dispatch(FillIdInfoActionCreator.onEdit("name", name.text)));
  idCard.addListener(() => ctx.dispatch(FillIdInfoActionCreator.onEdit("idCard", idCard.text)));
}

function _onDispose(_: unknown, ctx: Ctx): void {
  ctx.state.nameController?.dispose();
  ctx.state.idCardController?.dispose();
}

async function _onNext(_: unknown, ctx: Ctx): Promise<void> {
  const model = new FillIdModel({
    name: ctx.state.nameController?.text.trim() ?? "",
    idcardNo: ctx.state.idCardController?.text.trim().toUpperCase() ?? "",
  });
  try {
    await showLoading(ctx.context, () => liveService.fillIdInfo(model));
  } catch (error) {
    showError(error);
    return;
  }
  // The login page thanks the user once the whole sign-in is over.
  if (ctx.context.mounted) ctx.context.navigator.pop(true);
}

export const effect: EffectTable<FillIdInfoState, FillIdInfoActions> = {
  [Lifecycle.initState]: _onInit,
  [Lifecycle.dispose]: _onDispose,
  [FillIdInfoAction.next]: _onNext,
};
