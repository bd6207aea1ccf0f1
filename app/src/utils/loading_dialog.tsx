// The blocking loading dialog: it stays up exactly as long as one task runs and reports nothing itself.
import type { ScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { LoadingIndicator } from "../widget/loading_indicator";
import { closeRoute, DialogFrame, pushModal } from "../widget/modal_frame";

function blurFocusedField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/**
 * Runs `task` behind the loading dialog and hands back its value or error unchanged, always after the
 * dialog has been closed.
 */
export async function showLoading<T>(context: ScreenContext, task: () => Promise<T> | T): Promise<T> {
  blurFocusedField();
  const { route } = pushModal<void>(context, {
    name: "loading_dialog",
    barrierDismissible: false,
    willPop: () => false,
    build: (c) => (
      <DialogFrame context={c}>
        <LoadingDialog />
      </DialogFrame>
    ),
  });
  try {
    return await task();
  } finally {
    // Only this dialog's route is closed, even when a page was opened above it meanwhile.
    closeRoute(context.navigator, route);
  }
}

export function LoadingDialog() {
  return (
    <div
      role="alertdialog"
      aria-busy="true"
      aria-label="加载中"
      style={{
        width: 140,
        height: 140,
        borderRadius: 5,
        background: palette.white,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ padding: 20 }}>
        <LoadingIndicator strokeWidth={7} size={60} />
      </div>
    </div>
  );
}
