// A flat tappable area with an ink ripple: no elevation, no inner spacing, corner radius 2, the tap
// target exactly the content.
import { type CSSProperties, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { palette } from "../theme/palette";
import { bareButton } from "./press_feedback";

/**
 * Fade time of both the pressed highlight and a released splash.
 */
const STATE_MS = 200;
const SPLASH_MS = 350;

export interface InkWellButtonProps {
  children?: ReactNode;
  onPressed?: () => void;
  /** Fill colour. */
  color?: string;
  /** Layout of the button box (size, flex, inner arrangement). */
  style?: CSSProperties;
}

/**
 * One press's splash, centred at `x`, `y` in pixels from the button's top left corner.
 */
interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /**
   * Setting this turns the splash's opacity to 0, and the end of that fade removes it from the
   * list.
   */
  released: boolean;
}

/**
 * Presses feed two layers, a highlight and a list of splashes. Both sit at z-index -1 inside the
 * button's isolated stacking context, so they paint over its fill but under the children. Without
 * `onPressed` the button is disabled.
 */
export function InkWellButton({ children, onPressed, color = palette.panel, style }: InkWellButtonProps) {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const [pressed, setPressed] = useState(false);
  // Quick presses can overlap, so each splash needs its own id as key and for removal.
  const nextId = useRef(0);
  const enabled = onPressed !== undefined;

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!enabled || event.button !== 0) return;
    // For a 100 × 40 box pressed at (20, 10), the farthest corner is 80 across and 30 down, giving
    // a radius of about 85.4.
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // The splash grows until it covers the farthest corner.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const id = nextId.current++;
    setPressed(true);
    setRipples((list) => [...list, { id, x, y, radius, released: false }]);
  };
  // Runs on pointer up, cancel and leave, so it may come twice for one press or without any press.
  // Returning the same list when nothing is left to release avoids a needless redraw.
  const release = () => {
    setPressed(false);
    setRipples((list) =>
      list.some((r) => !r.released) ? list.map((r) => ({ ...r, released: true })) : list,
    );
  };
  // Called when a splash's opacity transition ends; one that is still held stays.
  const drop = (id: number) => setRipples((list) => list.filter((r) => r.id !== id || !r.released));

  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPressed}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{
        ...bareButton,
        position: "relative",
        overflow: "hidden",
        isolation: "isolate",
        borderRadius: 2,
        background: color,
        cursor: enabled ? "pointer" : "default",
        display: "block",
        textAlign: "inherit",
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          background: palette.inkHighlight,
          opacity: pressed ? 1 : 0,
          transition: `opacity ${STATE_MS}ms`,
          pointerEvents: "none",
          zIndex: -1,
        }}
      />
      {ripples.map((r) => (
        <span
          key={r.id}
          aria-hidden="true"
          onTransitionEnd={() => drop(r.id)}
          style={{
            position: "absolute",
            left: r.x - r.radius,
            top: r.y - r.radius,
            width: r.radius * 2,
            height: r.radius * 2,
            borderRadius: "50%",
            background: palette.inkSplash,
            animation: `kit-ink-splash ${SPLASH_MS}ms ease-out`,
            opacity: r.released ? 0 : 1,
            transition: `opacity ${STATE_MS}ms`,
            pointerEvents: "none",
            zIndex: -1,
          }}
        />
      ))}
      <InkKeyframes />
      {children}
    </button>
  );
}

/**
 * React hoists a style with `href` and `precedence` into the document head and keeps one per
 * `href`, so many buttons share these keyframes.
 */
function InkKeyframes() {
  return (
    <style href="kit-ink-splash" precedence="default">
      {"@keyframes kit-ink-splash { from { transform: scale(0); } to { transform: scale(1); } }"}
    </style>
  );
}
