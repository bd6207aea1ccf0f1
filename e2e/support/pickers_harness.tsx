// The browser page of the pickers' browser test: the picked-media grid alone on the publish page's
// dark panel, with the app's palette, style sheet and toasts, and the picked list readable by the test.
import { Navigator } from "@veltrane/page_framework";
import { createRoot } from "react-dom/client";
import "../../app/src/theme.css";
import { applyPalette, palette } from "../../app/src/theme/palette";
import { ToastOverlay } from "../../app/src/utils/toast_utils";
import { PhotoPicker } from "../../app/src/widget/photo_picker/photo_picker";
import { PhotoPickerController } from "../../app/src/widget/photo_picker/photo_picker_controller";

export interface PickedItem {
  readonly name: string;
  readonly type: string;
  readonly mime: string;
  readonly size: number;
}

declare global {
  interface Window {
    pickers: { picked(): PickedItem[]; changes: number };
  }
}

applyPalette();
const controller = new PhotoPickerController();
window.pickers = {
  picked: () =>
    controller.assets.map((asset) => ({
      name: asset.file.name,
      type: asset.type,
      mime: asset.file.type,
      size: asset.file.size,
    })),
  changes: 0,
};
controller.addListener(() => {
  window.pickers.changes++;
});

const root = document.getElementById("root");
if (!root) throw new Error("the harness page has no root");
createRoot(root).render(
  <ToastOverlay>
    <Navigator
      routeFactory={() => undefined}
      home={() => (
        <main style={{ height: "100%", background: palette.panel, paddingTop: 20 }}>
          <h1 style={{ margin: "0 15px 15px", fontSize: 16, color: palette.white }}>发布动态</h1>
          <PhotoPicker limit={9} controller={controller} />
        </main>
      )}
    />
  </ToastOverlay>,
);
