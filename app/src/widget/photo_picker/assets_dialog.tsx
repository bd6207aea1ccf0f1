// The sheet that asks where new media come from: the camera or the phone's album.
import { type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { palette } from "../../theme/palette";
import { showAppBottomSheet } from "../../utils/dialog";
import { closeOwnRoute } from "../modal_frame";
import { bareButton } from "../press_feedback";

/**
 * The answer the sheet closes with; cancelling has no member of its own and yields undefined.
 */
export enum AssetsMode {
  camera = "camera",
  local = "local",
}

/**
 * The promise settles with the value the pressed row passes to `closeOwnRoute`.
 */
export function showAssetsDialog(context: ScreenContext): Promise<AssetsMode | undefined> {
  return showAppBottomSheet<AssetsMode>(context, <AssetsDialog />);
}

/**
 * Each row closes the sheet with its own result, and opening the camera or the album is left to
 * the caller, which acts once the sheet has answered.
 */
export function AssetsDialog() {
  // Read inside the sheet instead of being passed in by the caller, so that closing applies to the
  // sheet's route and not to the page beneath it.
  const context = useScreenContext();
  return (
    <div
      role="dialog"
      aria-label="选择来源"
      style={{ background: palette.white, borderRadius: "12px 12px 0 0", overflow: "hidden" }}
    >
      <SheetRow color={palette.textDark} onPress={() => closeOwnRoute(context, AssetsMode.camera)}>
        拍摄
      </SheetRow>
      <div style={{ height: 0.5, background: palette.assetSheetLine }} />
      <SheetRow color={palette.textDark} onPress={() => closeOwnRoute(context, AssetsMode.local)}>
        手机相册选择
      </SheetRow>
      <div style={{ height: 10, background: palette.assetSheetGap }} />
      <div style={{ paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
        <SheetRow color={palette.textLight} onPress={() => closeOwnRoute(context)}>
          取消
        </SheetRow>
      </div>
    </div>
  );
}

/**
 * `bareButton` is spread first so that the row's own values win. A 22px line with 15.5px of
 * padding above and below gives 53px of height.
 */
function SheetRow({ color, onPress, children }: { color: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...bareButton,
        display: "block",
        width: "100%",
        padding: 15.5,
        textAlign: "center",
        fontSize: 16,
        lineHeight: "22px",
        color,
      }}
    >
      {children}
    </button>
  );
}
