// The follow / followed pill of the feed items; the caller decides what a press does in each state.
import { palette } from "../theme/palette";
import { bareButton, usePressFeedback } from "./press_feedback";

export interface AttentionButtonProps {
  /** True while the user does not follow yet. */
  canFollow: boolean;
  onPressed: () => void;
}

export function AttentionButton({ canFollow, onPressed }: AttentionButtonProps) {
  const press = usePressFeedback(true);
  return (
    <button
      type="button"
      onClick={onPressed}
      {...press.handlers}
      style={{ ...bareButton, minHeight: 44, display: "inline-flex", alignItems: "center", flex: "none" }}
    >
      <span
        style={{
          ...press.style,
          boxSizing: "border-box",
          minWidth: 65,
          minHeight: 28,
          padding: "0 10px",
          borderRadius: 20,
          fontSize: 14,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          whiteSpace: "nowrap",
          ...(canFollow
            ? { background: palette.follow, color: palette.white, border: "0.5px solid transparent" }
            : { background: "none", color: palette.textLight, border: `0.5px solid ${palette.textLight}` }),
        }}
      >
        {canFollow ? "关注" : "已关注"}
      </span>
    </button>
  );
}
