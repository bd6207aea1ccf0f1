// The tap-hearts layer over a live room: a quick second tap draws a heart where it touched. The hearts
// are decoration only (no like is sent) and never take a touch from the view under them. Each heart
// animates its transform and opacity alone, on the compositor, so a busy room keeps its frame rate.
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { palette } from "../theme/palette";

/** After the first release a tap window opens for this long … */
export const FIRST_WINDOW_MS = 600;
/** … and every later release inside a window extends it to this long. */
export const NEXT_WINDOW_MS = 1200;
/** How long a heart lives. */
export const HEART_MS = 1600;
const HEART_SIZE = 100;
/** A touch that travels further than this is a drag, not a tap. */
const TAP_SLOP = 18;

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Heart extends Point {
  readonly id: number;
}

/** What a press lands on when it belongs to a control of the view under the layer, not to the layer. */
const CONTROLS = "button, a, input, textarea, select, [role=button]";

export interface LoveGestureProps {
  /** The view under the hearts; its controls keep working. */
  child: ReactNode;
}

export function LoveGesture({ child }: LoveGestureProps) {
  const area = useRef<HTMLDivElement>(null);
  // The hearts on screen; a finished one leaves the list without a redraw (it is fully transparent).
  const hearts = useRef<Heart[]>([]);
  const [, redraw] = useState(0);
  const tapWindow = useRef<{ open: boolean; timer?: ReturnType<typeof setTimeout> }>({ open: false });
  const press = useRef<{ pointerId: number; x: number; y: number } | undefined>(undefined);
  const nextId = useRef(0);

  useEffect(() => {
    const windowState = tapWindow.current;
    return () => clearTimeout(windowState.timer);
  }, []);

  const tapDown = (clientX: number, clientY: number) => {
    const box = area.current?.getBoundingClientRect();
    if (!tapWindow.current.open || !box) return;
    hearts.current = [
      ...hearts.current,
      { id: nextId.current++, x: clientX - box.left, y: clientY - box.top },
    ];
    redraw((n) => n + 1);
  };

  const tapUp = () => {
    const windowState = tapWindow.current;
    clearTimeout(windowState.timer);
    windowState.timer = setTimeout(
      () => {
        windowState.open = false;
        windowState.timer = undefined;
      },
      windowState.open ? NEXT_WINDOW_MS : FIRST_WINDOW_MS,
    );
    windowState.open = true;
  };

  const onComplete = (id: number) => {
    hearts.current = hearts.current.filter((heart) => heart.id !== id);
  };

  return (
    <div
      ref={area}
      data-testid="love-gesture"
      style={{ position: "relative", width: "100%", height: "100%" }}
      onPointerDown={(event) => {
        if (!event.isPrimary || event.button !== 0) return;
        if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
        press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
        tapDown(event.clientX, event.clientY);
      }}
      onPointerMove={(event) => {
        const down = press.current;
        if (down?.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) press.current = undefined;
      }}
      onPointerUp={(event) => {
        if (press.current?.pointerId !== event.pointerId) return;
        press.current = undefined;
        tapUp();
      }}
      onPointerCancel={() => {
        press.current = undefined;
      }}
    >
      {child}
      <div
        data-testid="hearts"
        style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
      >
        {hearts.current.map((heart) => (
          <TikTokFavoriteAnimationIcon
            key={heart.id}
            position={heart}
            size={HEART_SIZE}
            onAnimationComplete={() => onComplete(heart.id)}
          />
        ))}
      </div>
    </div>
  );
}

/** The part of the animation in which a heart appears, and from which on it goes. */
const APPEAR = 0.1;
const DISMISS = 0.8;

/** The heart's scale at animation value v in [0, 1]: 1.1 shrinking to 1, then 1, then growing to 2. */
export function heartScale(v: number): number {
  if (v < APPEAR) return 1.1 - v;
  if (v < DISMISS) return 1;
  return 1 + (v - DISMISS) / (1 - DISMISS);
}

/** The heart's opacity at v: fading in to 0.99, holding, then fading out to 0 just before the end. */
export function heartOpacity(v: number): number {
  if (v < APPEAR) return 9.9 * v;
  if (v < DISMISS) return 0.99;
  return Math.max(0, 0.99 - (v - DISMISS) / (1 - DISMISS));
}

/** The tilt, up to 18 degrees either way, from r uniform in [0, 1). */
export function heartAngle(r: number): number {
  return (Math.PI / 10) * (2 * r - 1);
}

/** Where the fade-out reaches 0, after which only the scale still moves. */
const GONE = DISMISS + 0.99 * (1 - DISMISS);

/**
 * The keyframes of scale and opacity: both are linear between these values of v, so a linear
 * animation through them is exactly the rule above.
 */
function heartKeyframes(): Keyframe[] {
  const at = (v: number): Keyframe => ({
    offset: v,
    transform: `scale(${heartScale(v)})`,
    opacity: heartOpacity(v),
  });
  return [at(0), at(APPEAR), at(DISMISS), at(GONE), { offset: 1, transform: "scale(2)", opacity: 0 }];
}

export interface TikTokFavoriteAnimationIconProps {
  /** The heart's centre in the layer's coordinates; without it nothing is drawn. */
  position?: Point;
  size?: number;
  onAnimationComplete?: () => void;
}

/** One heart: tilted once, scaled about its bottom centre and faded over 1600 ms, then reported done. */
export function TikTokFavoriteAnimationIcon({
  position,
  size = HEART_SIZE,
  onAnimationComplete,
}: TikTokFavoriteAnimationIconProps) {
  const [angle] = useState(() => heartAngle(Math.random()));
  // An id that a paint reference can name as it is.
  const gradient = `heart-${useId().replace(/[^\w-]/g, "")}`;
  const icon = useRef<SVGSVGElement>(null);
  const complete = useRef(onAnimationComplete);
  complete.current = onAnimationComplete;
  const drawn = position !== undefined;

  useEffect(() => {
    const element = icon.current;
    if (!drawn || !element) return;
    const animation = element.animate(heartKeyframes(), {
      duration: HEART_MS,
      easing: "linear",
      // A finished heart stays fully transparent until the layer next redraws without it.
      fill: "forwards",
    });
    animation.finished.then(
      () => complete.current?.(),
      () => {}, // cancelled: the heart left the screen first
    );
    return () => animation.cancel();
  }, [drawn]);

  if (!position) return null;
  return (
    <div
      data-testid="heart"
      style={{
        position: "absolute",
        left: position.x - size / 2,
        top: position.y - size / 2,
        width: size,
        height: size,
        transform: `rotate(${angle}rad)`,
      }}
    >
      <svg
        ref={icon}
        viewBox="0 0 24 24"
        width={size}
        height={size}
        aria-hidden="true"
        style={{
          display: "block",
          transformOrigin: "50% 100%",
          transform: `scale(${heartScale(0)})`,
          opacity: 0,
          willChange: "transform, opacity",
        }}
      >
        <defs>
          <radialGradient id={gradient} gradientUnits="userSpaceOnUse" cx={7.92} cy={7.92} r={12}>
            <stop offset={0} stopColor={palette.heartCentre} />
            <stop offset={1} stopColor={palette.heartEdge} />
          </radialGradient>
        </defs>
        {/* The gradient paints the icon's shape only; the icon's own colour is what shows without it. */}
        <path d={HEART_PATH} fill={`url(#${gradient}) ${palette.heart}`} />
      </svg>
    </div>
  );
}

/** A filled heart on a 24-unit square. */
const HEART_PATH =
  "M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z";
