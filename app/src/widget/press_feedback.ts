// iOS-style press feedback shared by the pill buttons: the button dims while the finger is down.
import { type CSSProperties, type PointerEvent, useState } from "react";

const PRESSED_OPACITY = 0.4;

export interface PressFeedback {
  readonly style: CSSProperties;
  readonly handlers: {
    onPointerDown(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
  };
}

export function usePressFeedback(enabled: boolean): PressFeedback {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return {
    style: {
      opacity: enabled && pressed ? PRESSED_OPACITY : 1,
      transition: pressed ? "opacity 10ms" : "opacity 150ms ease-out",
    },
    handlers: {
      onPointerDown: (event) => {
        if (enabled && event.button === 0) setPressed(true);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

/** The reset every kit button starts from: no browser chrome, the font of the page. */
export const bareButton: CSSProperties = {
  appearance: "none",
  border: "none",
  background: "none",
  margin: 0,
  padding: 0,
  font: "inherit",
  color: "inherit",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
};
