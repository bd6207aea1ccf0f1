// The app's indeterminate circular spinner: one five-second animation drives the arc's head, tail and
// rotation; the arc is repainted only on frames where one of the painter's inputs changed.
import { useEffect, useRef } from "react";
import { palette } from "../theme/palette";

const CYCLE_MS = 5000;
const MIN_SIZE = 36;
const TWO_PI = Math.PI * 2;

/** The fast-out-slow-in easing: a cubic Bézier from (0, 0) to (1, 1) with control points (0.4, 0) and (0.2, 1). */
export function fastOutSlowIn(x: number): number {
  const x1 = 0.4;
  const y1 = 0;
  const x2 = 0.2;
  const y2 = 1;
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bezier = (a: number, b: number, u: number) =>
    3 * a * (1 - u) * (1 - u) * u + 3 * b * (1 - u) * u * u + u * u * u;
  // x(u) rises monotonically on [0, 1], so bisection finds the parameter for x.
  let low = 0;
  let high = 1;
  let u = x;
  for (let i = 0; i < 60; i++) {
    u = (low + high) / 2;
    const value = bezier(x1, x2, u);
    if (Math.abs(value - x) < 1e-12) break;
    if (value < x) low = u;
    else high = u;
  }
  return bezier(y1, y2, u);
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The painter's animated inputs at animation value `t` in [0, 1]. */
export interface SpinnerFrame {
  readonly head: number;
  readonly tail: number;
  readonly step: number;
  readonly rotation: number;
}

export function spinnerFrame(t: number): SpinnerFrame {
  const teeth = 5 * t;
  const s = teeth - Math.floor(teeth);
  return {
    head: fastOutSlowIn(clamp01(s / 0.5)),
    tail: fastOutSlowIn(clamp01((s - 0.5) / 0.5)),
    step: Math.floor(teeth),
    rotation: s,
  };
}

/** Start angle (0 at three o'clock, clockwise positive) and sweep of the arc, both in radians. */
export function spinnerArc(frame: SpinnerFrame): { startAngle: number; sweep: number } {
  const { head, tail, step, rotation } = frame;
  return {
    startAngle: -Math.PI / 2 + tail * 1.5 * Math.PI + rotation * 1.7 * Math.PI - step * 0.8 * Math.PI,
    sweep: Math.max(head * 1.5 * Math.PI - tail * 1.5 * Math.PI, 0.001),
  };
}

/** An SVG path for an arc of the circle centred in a `size` square with radius size / 2. */
export function arcPath(size: number, startAngle: number, sweep: number): string {
  const r = size / 2;
  const point = (angle: number) => `${r + r * Math.cos(angle)} ${r + r * Math.sin(angle)}`;
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${point(startAngle)} A ${r} ${r} 0 ${largeArc} 1 ${point(startAngle + sweep)}`;
}

const sameFrame = (a: SpinnerFrame, b: SpinnerFrame) =>
  a.head === b.head && a.tail === b.tail && a.step === b.step && a.rotation === b.rotation;

export interface LoadingIndicatorProps {
  /** Line width of the ring and the arc, in logical pixels. */
  strokeWidth: number;
  /** Colour of a full ring under the arc; absent means no ring. */
  backgroundColor?: string;
  /** Side of the square the spinner paints into; never below 36. */
  size?: number;
}

export function LoadingIndicator({ strokeWidth, backgroundColor, size = MIN_SIZE }: LoadingIndicatorProps) {
  const side = Math.max(size, MIN_SIZE);
  const arcRef = useRef<SVGPathElement>(null);
  const first = spinnerArc(spinnerFrame(0));

  useEffect(() => {
    const start = performance.now();
    let last = spinnerFrame(0);
    let handle = 0;
    const tick = (now: number) => {
      const t = ((now - start) % CYCLE_MS) / CYCLE_MS;
      const frame = spinnerFrame(t);
      if (!sameFrame(frame, last)) {
        last = frame;
        const { startAngle, sweep } = spinnerArc(frame);
        arcRef.current?.setAttribute("d", arcPath(side, startAngle, sweep));
      }
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [side]);

  return (
    <svg
      width={side}
      height={side}
      role="progressbar"
      aria-busy="true"
      style={{ display: "block", overflow: "visible", flex: "none" }}
    >
      {backgroundColor !== undefined && (
        <path
          d={arcPath(side, 0, TWO_PI - 0.001)}
          fill="none"
          stroke={backgroundColor}
          strokeWidth={strokeWidth}
        />
      )}
      <path
        ref={arcRef}
        d={arcPath(side, first.startAngle, first.sweep)}
        fill="none"
        stroke={palette.accent}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
