// The room's loading cover: the dark picture with a wave of five bars, cross-fading in and out; what
// it says when the stream does not come; and the hint while the stream is being restored.
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { palette } from "../../theme/palette";
import { DarkBackdrop } from "../../widget/dark_backdrop";
import type { PlayFailure } from "./action";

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
        // Taps go to the room's own controls, which stay usable while the stream loads.
        pointerEvents: "none",
      }}
    >
      {children}
    </div>
  );
}

const centred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

/** The cover; its wave gives way to the notice once the room has given up waiting. */
export function LoadingCover({ loading, failure }: { loading: boolean; failure?: PlayFailure }) {
  return (
    <CrossFade shown={loading}>
      <DarkBackdrop />
      <div style={centred}>{failure === undefined && <WaveIndicator />}</div>
    </CrossFade>
  );
}

export const LOAD_FAILED_TEXT = "直播加载失败";
export const RETRY_TEXT = "重试";
export const CANNOT_PLAY_TEXT = "当前浏览器无法播放直播，请使用最新版本的 Safari、Chrome 或 Firefox";
export const RECONNECTING_TEXT = "网络不稳定，正在重新连接…";

/**
 * Why the stream is not shown, above the room's controls so that its button can be tapped; the rest of
 * the screen lets taps through to them.
 */
export function CoverNotice({ failure, onRetry }: { failure?: PlayFailure; onRetry: () => void }) {
  if (failure === undefined) return null;
  return (
    <div data-testid="cover-notice" role="alert" style={{ ...centred, pointerEvents: "none", padding: 30 }}>
      <div style={{ color: palette.white, fontSize: 16, lineHeight: 1.5, textAlign: "center" }}>
        {failure === "timeout" ? LOAD_FAILED_TEXT : CANNOT_PLAY_TEXT}
      </div>
      {failure === "timeout" && (
        <button
          type="button"
          onClick={onRetry}
          style={{
            marginTop: 16,
            padding: "8px 28px",
            border: "none",
            borderRadius: 20,
            background: palette.primary,
            color: palette.white,
            fontSize: 15,
            pointerEvents: "auto",
          }}
        >
          {RETRY_TEXT}
        </button>
      )}
    </div>
  );
}

/** A small line over a picture that has stopped while the stream is being restored. */
export function ReconnectHint({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div
      role="status"
      data-testid="reconnect-hint"
      style={{
        position: "absolute",
        left: "50%",
        top: "40%",
        transform: "translateX(-50%)",
        padding: "8px 16px",
        borderRadius: 16,
        background: palette.roomBox,
        color: palette.white,
        fontSize: 14,
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      {RECONNECTING_TEXT}
    </div>
  );
}
