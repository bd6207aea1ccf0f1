// A link inside running text: opens something in the app, styled in the green primary colour.
import { palette } from "../theme/palette";
import { bareButton } from "./press_feedback";

export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...bareButton, color: palette.primary }}>
      {text}
    </button>
  );
}
