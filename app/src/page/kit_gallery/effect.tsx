/*
 * Opens the gallery's dialogs and runs its loading demo. A dialog handler waits for the answer and
 * dispatches it as text, which the reducer stores and the view shows under the buttons. The
 * loading demo changes no state and reports its outcome by toast.
 */
import type { Action, EffectContext, EffectTable } from "@veltrane/page_framework";
import { palette } from "../../theme/palette";
import { showAppBottomSheet, showPhotoPicker, showTipDialog } from "../../utils/dialog";
import { showLoading } from "../../utils/loading_dialog";
import { showPickerDialog } from "../../utils/picker_dialog";
import { showPublishDialog } from "../../utils/publish_dialog";
import { showError, showSuccess } from "../../utils/toast_utils";
import { MainButton } from "../../widget/buttom";
import { KitGalleryAction, KitGalleryActionCreator, type KitGalleryActions } from "./action";
import type { KitGalleryState } from "./state";

type Ctx = EffectContext<KitGalleryState, KitGalleryActions>;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Makes a missing answer visible as its own text; other values go through `String`, so false reads
 * "false".
 */
const answer = (ctx: Ctx, value: unknown) =>
  ctx.dispatch(KitGalleryActionCreator.onResult(value === undefined ? "（无值）" : String(value)));

async function _onOpenTipDialog(_: unknown, ctx: Ctx) {
  const value = await showTipDialog(ctx.context, {
    title: "服务协议和隐私政策",
    content: (
      <p style={{ margin: 0, fontSize: 14, color: palette.textMedium, lineHeight: 1.6 }}>
        {"请阅读。".repeat(40)}
      </p>
    ),
    cancel: "暂不使用",
    confirm: "同意",
  });
  answer(ctx, value);
}

async function _onOpenBottomSheet(_: unknown, ctx: Ctx) {
  const value = await showAppBottomSheet<string>(ctx.context, (close) => (
    <div style={{ background: palette.white, padding: 20 }}>
      <MainButton text="关闭并返回“你好”" onPressed={() => close("你好")} />
    </div>
  ));
  answer(ctx, value);
}

async function _onOpenPhotoPicker(_: unknown, ctx: Ctx) {
  const file = await showPhotoPicker(ctx.context);
  // Without a file there is nothing to decode, and `createImageBitmap` would reject.
  if (!file) return answer(ctx, undefined);
  // A File knows its name and byte size but not its pixel size, so the picture is decoded to learn
  // it.
  const bitmap = await createImageBitmap(file);
  answer(ctx, `${file.name}: ${bitmap.width} × ${bitmap.height}, ${file.size} B`);
  // Frees the decoded pixels at once. It has to come after the answer, because a closed bitmap
  // reports 0 for width and height.
  bitmap.close();
}

async function _onOpenPickerDialog(_: unknown, ctx: Ctx) {
  // Makes the handler of one option. The picker stays open under the loading dialog until the
  // handler calls `close`.
  const choose = (label: string) => async (close: () => void) => {
    try {
      await showLoading(ctx.context, () => wait(800));
      showSuccess("修改成功");
      answer(ctx, label);
    } finally {
      // In `finally`, so that the picker also closes when a step above throws.
      close();
    }
  };
  // The handlers have already sent the answer, so nothing is read here; leaving without a choice
  // keeps the last result as it was.
  await showPickerDialog(
    ctx.context,
    [
      ["男", choose("男")],
      ["女", choose("女")],
    ],
    "性别",
  );
}

async function _onOpenPublishDialog(_: unknown, ctx: Ctx) {
  answer(ctx, await showPublishDialog(ctx.context));
}

async function _onRunLoading(action: Action<KitGalleryAction.runLoading, boolean>, ctx: Ctx) {
  try {
    await showLoading(ctx.context, async () => {
      await wait(1500);
      // Throws a bare string, so the error toast is also shown a value that is not an Error.
      if (action.payload === true) throw "服务器开小差了~";
    });
    showSuccess("提交成功");
  } catch (e) {
    showError(e);
  }
}

export const effect: EffectTable<KitGalleryState, KitGalleryActions> = {
  [KitGalleryAction.openTipDialog]: _onOpenTipDialog,
  [KitGalleryAction.openBottomSheet]: _onOpenBottomSheet,
  [KitGalleryAction.openPhotoPicker]: _onOpenPhotoPicker,
  [KitGalleryAction.openPickerDialog]: _onOpenPickerDialog,
  [KitGalleryAction.openPublishDialog]: _onOpenPublishDialog,
  [KitGalleryAction.runLoading]: _onRunLoading,
};
