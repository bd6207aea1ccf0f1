// The choice sheet: one action per entry, in order. Pressing an entry runs its handler and leaves the
// sheet open; the handler closes it (with `close`) when its own work is done.
import type { ScreenContext } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { palette } from "../theme/palette";
import { ActionSheetView, BottomPopup, closeOwnRoute, pushModal } from "../widget/modal_frame";

export type PickerHandler = (close: () => void) => unknown;

/** Settles once the sheet is closed, by a handler, the cancel button, the barrier or the back button. */
export async function showPickerDialog(
  context: ScreenContext,
  entries: Iterable<readonly [ReactNode, PickerHandler]>,
  title?: ReactNode,
): Promise<void> {
  const list = [...entries];
  await pushModal<void>(context, {
    name: "picker_dialog",
    barrierDismissible: true,
    build: (c) => (
      <BottomPopup context={c} barrier={palette.popupBarrier}>
        <ActionSheetView
          title={title}
          actions={list.map(([label, handler], index) => ({
            key: String(index),
            label,
            onPress: () => void handler(() => closeOwnRoute(c)),
          }))}
          cancelLabel="取消"
          onCancel={() => closeOwnRoute(c)}
        />
      </BottomPopup>
    ),
  }).result;
}
