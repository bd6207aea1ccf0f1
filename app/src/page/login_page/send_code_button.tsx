// The send-code button: after a sent code it counts 59 down to 1 seconds before it can send again.
import { useEffect, useRef, useState } from "react";
import { palette } from "../../theme/palette";
import { bareButton } from "../../widget/press_feedback";

export const SEND_CODE_LABEL = "发验证码";
const COUNTDOWN_SECONDS = 60;

const look = (enabled: boolean) =>
  ({
    display: "inline-block",
    borderRadius: 50,
    padding: "4px 12px",
    fontSize: 15,
    whiteSpace: "nowrap",
    color: enabled ? palette.white : palette.textLight,
    background: enabled ? palette.primary : palette.disabled,
  }) as const;

export interface SendCodeButtonProps {
  /** Starts the code request; answers whether the code was sent. Absent: the disabled look. */
  onPressed?: () => Promise<boolean>;
}

export function SendCodeButton({ onPressed }: SendCodeButtonProps) {
  const [label, setLabel] = useState(SEND_CODE_LABEL);
  const [enabled, setEnabled] = useState(true);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remaining = useRef(COUNTDOWN_SECONDS);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearInterval(countdownTimer.current);
    };
  }, []);

  const onCountDown = () => {
    remaining.current -= 1;
    if (remaining.current > 0) {
      setLabel(`${remaining.current}秒`);
    } else {
      clearInterval(countdownTimer.current);
      countdownTimer.current = undefined;
      setLabel(SEND_CODE_LABEL);
      setEnabled(true);
    }
  };

  const press = async () => {
    if (!onPressed || !enabled) return;
    setEnabled(false);
    const ok = await onPressed();
    if (!alive.current) return;
    if (ok) {
      clearInterval(countdownTimer.current);
      remaining.current = COUNTDOWN_SECONDS;
      countdownTimer.current = setInterval(onCountDown, 1000);
    }
    setEnabled(!ok);
  };

  const usable = onPressed !== undefined && enabled;
  return (
    // The pill is drawn inside a button of at least 44 pixels, so the thumb finds it.
    <button
      type="button"
      disabled={!usable}
      onClick={() => void press()}
      style={{ ...bareButton, minHeight: 44, display: "flex", alignItems: "center", flex: "none" }}
    >
      <span style={look(usable)}>{label}</span>
    </button>
  );
}
