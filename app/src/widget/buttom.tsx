// The wide green action button of the forms; without a handler it is grey and ignores presses.
import type { CSSProperties } from "react";
import { palette } from "../theme/palette";
import { bareButton, usePressFeedback } from "./press_feedback";

export interface MainButtonProps {
  text: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /** Inner spacing (CSS padding). */
  padding?: CSSProperties["padding"];
  /** Outer margin (CSS margin). */
  margin?: CSSProperties["margin"];
  fontSize?: number;
}

export function MainButton({
  text,
  onPressed,
  padding = "15px 0",
  margin = 0,
  fontSize = 17,
}: MainButtonProps) {
  const enabled = onPressed !== undefined;
  const press = usePressFeedback(enabled);
  return (
    <div style={{ margin }}>
      <button
        type="button"
        disabled={!enabled}
        onClick={onPressed}
        {...press.handlers}
        style={{
          ...bareButton,
          ...press.style,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          minHeight: 44,
          width: "100%",
          padding,
          borderRadius: 24,
          fontSize,
          background: enabled ? palette.primary : palette.disabled,
          color: enabled ? palette.white : palette.textLight,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {text}
      </button>
    </div>
  );
}
