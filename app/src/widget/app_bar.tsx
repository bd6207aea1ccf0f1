// The dark title bar of every secondary page; the status bar area above it shares its colour.
import { useScreenContext } from "@veltrane/page_framework";
import { palette } from "../theme/palette";
import { bareButton } from "./press_feedback";

export interface NavigationBarProps {
  /**
   * A missing or null title leaves the heading empty; the bar keeps its height.
   */
  title?: string | null;
  /** Shows the back arrow, which closes the current page. */
  showBack?: boolean;
}

/**
 * The back button is positioned absolutely, so it takes no room in the row and the title stays
 * centred with or without it. The title's 80px side margins keep it clear of the 56px button, and
 * minWidth 0 lets a long title shrink and end in an ellipsis. The 44px row sits below the
 * safe-area padding.
 */
export function NavigationBar({ title, showBack = true }: NavigationBarProps) {
  // The back arrow pops through this context's navigator, so the bar has to be rendered inside a
  // page.
  const context = useScreenContext();
  return (
    <header
      style={{
        flex: "none",
        background: palette.panel,
        paddingTop: "env(safe-area-inset-top, 0px)",
        color: palette.white,
      }}
    >
      <div style={{ position: "relative", height: 44, display: "flex", alignItems: "center" }}>
        {showBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => void context.navigator.maybePop()}
            style={{
              ...bareButton,
              position: "absolute",
              left: 0,
              top: 0,
              width: 56,
              height: 44,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <BackArrow />
          </button>
        )}
        <h1
          style={{
            margin: "0 80px",
            flex: 1,
            minWidth: 0,
            textAlign: "center",
            fontSize: 18,
            fontWeight: "bold",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title ?? ""}
        </h1>
      </div>
    </header>
  );
}

/**
 * Hidden from assistive technology because the surrounding button already carries the label. The
 * path is drawn on a 24-unit grid and scaled to 18px.
 */
function BackArrow() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M17.5 2.5 8 12l9.5 9.5-1.9 1.9L4.2 12 15.6.6z" fill={palette.white} />
    </svg>
  );
}
