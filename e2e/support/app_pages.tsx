// Harness pages that open the app's own pages by route name: the app's palette, page registry and toast
// overlay under a navigator whose home shows nothing, without the splash's start-up.
import { Navigator, type NavigatorState } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { createPageRegistry } from "../../app/src/app";
import { applyPalette } from "../../app/src/theme/palette";
import { ToastOverlay } from "../../app/src/utils/toast_utils";

/**
 * Renders into #root; `onNavigator` receives the navigator once it is mounted, and `home` is what the
 * bottom route shows (nothing unless given).
 */
export function mountAppPages(
  onNavigator: (navigator: NavigatorState) => void,
  home: () => ReactNode = () => null,
): void {
  applyPalette();
  const pages = createPageRegistry();
  const root = document.getElementById("root");
  if (!root) throw new Error("the page has no #root element");
  createRoot(root).render(
    <ToastOverlay>
      <Navigator routeFactory={pages.routeFactory()} home={home} onNavigator={onNavigator} />
    </ToastOverlay>,
  );
}
