// The room's loading cover: the dark picture with a wave of five bars, cross-fading in and out.
import { type ReactNode, useEffect, useState } from "react";
import { palette } from "../../theme/palette";
import { DarkBackdrop } from "../../widget/dark_backdrop";

const FADE_MS = 500;
const WAVE_MS = 1200;
const WAVE_HEIGHT = 50;
const BARS = 5;

/** Five bars rising and falling one after another over a 1200 ms cycle, on the compositor. */
export function WaveIndicator({
  size = WAVE_HEIGHT,
  color = palette.primary,
}: {
  size?: number;
  color?: string;
}) {
  const barWidth = (size * 1.25) / BARS;
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid="wave-indicator"
      style={{ display: "flex", width: size * 1.25, height: size, justifyContent: "space-between" }}
    >
      <style href="room-wave" precedence="default">
        {"@keyframes room-wave { 0%, 40%, 100% { transform: scaleY(0.4); } 20% { transform: scaleY(1); } }"}
      </style>
      {Array.from({ length: BARS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed
          key={i}
          style={{
            width: barWidth * 0.8,
            height: "100%",
            background: color,
            animation: `room-wave ${WAVE_MS}ms ease-in-out infinite`,
            // Each bar starts a tenth of the cycle after the one to its left.
            animationDelay: `${-WAVE_MS + (i * WAVE_MS) / 10}ms`,
          }}
        />
      ))}
    </div>
  );
}

/** Shows `children` while `shown`, fading over 500 ms each way; gone from the page once faded out. */
export function CrossFade({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [present, setPresent] = useState(shown);
  const [opaque, setOpaque] = useState(shown);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      const frame = requestAnimationFrame(() => setOpaque(true));
      return () => cancelAnimationFrame(frame);
    }
    setOpaque(false);
    const timer = setTimeout(() => setPresent(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!present) return null;
  return (
    <div
      data-testid="room-cover"
      data-shown={shown}
      style={{
        position: "absolute",
        inset: 0,
        opacity: opaque ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        pointerEvents: shown ? "auto" : "none",
      }}
    >
      {children}
    </div>
  );
}

export function LoadingCover({ loading }: { loading: boolean }) {
  return (
    <CrossFade shown={loading}>
      <DarkBackdrop />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <WaveIndicator />
      </div>
    </CrossFade>
  );
}
