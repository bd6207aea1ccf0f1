// The frame the camera and the viewer share: a full-screen black route with a bar over its top.
import { pageRoute, type ScreenContext } from "@veltrane/page_framework";
import type { CSSProperties, ReactNode } from "react";
import { palette } from "../../theme/palette";
import { bareButton } from "../press_feedback";

/** Opens a full-screen route over the current page; settles with what it is closed with. */
export function pushPickerScreen<T>(
  context: ScreenContext,
  name: string,
  build: (screen: ScreenContext) => ReactNode,
): Promise<T | undefined> {
  return context.navigator.push(pageRoute<T>({ name }, build));
}

export function PickerScreen({
  label,
  onClose,
  title,
  trailing,
  children,
}: {
  label: string;
  onClose: () => void;
  title?: ReactNode;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section
      aria-label={label}
      style={{
        position: "absolute",
        inset: 0,
        background: palette.black,
        color: palette.white,
        overflow: "hidden",
      }}
    >
      {children}
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          paddingTop: "env(safe-area-inset-top, 0px)",
          background: palette.cameraBar,
          display: "flex",
          alignItems: "center",
          height: "calc(44px + env(safe-area-inset-top, 0px))",
        }}
      >
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{
            ...bareButton,
            width: 48,
            height: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M3 3l18 18M21 3L3 21" stroke={palette.white} strokeWidth={2.4} strokeLinecap="round" />
          </svg>
        </button>
        <div style={{ flex: 1, textAlign: "center", fontSize: 16 }}>{title}</div>
        <div
          style={{ width: 48, height: 44, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {trailing}
        </div>
      </div>
    </section>
  );
}

/** The band along the bottom edge that holds a screen's actions, above the system's bottom inset. */
export function BottomBar({
  padding,
  shaded = true,
  style,
  children,
}: {
  /** Top, left and right; the bottom adds the system's inset. */
  padding: { top: number; sides: number; bottom: number };
  shaded?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${padding.top}px ${padding.sides}px calc(${padding.bottom}px + env(safe-area-inset-bottom, 0px))`,
        background: shaded ? palette.cameraBar : "transparent",
        display: "flex",
        ...style,
      }}
    >
      {children}
    </div>
  );
}
