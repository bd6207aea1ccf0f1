// The short round-capped line under the selected tab. Put it inside the tab's box, which must be
// positioned (relative); it draws along the bottom of that box.
import { palette } from "../theme/palette";

export interface RoundTabIndicatorProps {
  color?: string;
  thickness?: number;
  /** Insets inside the tab, in logical pixels. */
  insets?: { left?: number; top?: number; right?: number; bottom?: number };
  /** A fixed line length, centred; null: the line spans the inset box. */
  length?: number | null;
}

export function RoundTabIndicator({
  color = palette.primary,
  thickness = 3,
  insets = {},
  length = 15,
}: RoundTabIndicatorProps) {
  const { left = 0, right = 0, bottom = 0 } = insets;
  // The stroke runs half a thickness above the inset box's bottom edge, so the line (with its round caps)
  // occupies the bottom `thickness` pixels; a fixed length grows by one thickness through the two caps.
  const capped = length === null ? undefined : length + thickness;
  return (
    <span
      aria-hidden="true"
      style={{
        position: "absolute",
        bottom,
        height: thickness,
        borderRadius: thickness / 2,
        background: color,
        pointerEvents: "none",
        ...(capped === undefined
          ? { left, right }
          : { left: `calc(${left}px + (100% - ${left + right}px - ${capped}px) / 2)`, width: capped }),
      }}
    />
  );
}
