// The anchor's push-time counter: the time since the view was first shown, counted in one-second ticks.
import { useEffect, useState } from "react";
import { palette } from "../theme/palette";

/** A leading "0" below 10; any other value in full. */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : `${value}`;
}

/** hours:minutes:seconds; the hours are not limited to a day. */
export function pushTimeText(elapsedSeconds: number): string {
  const hours = Math.floor(elapsedSeconds / 3600);
  const minutes = Math.floor((elapsedSeconds % 3600) / 60);
  const seconds = elapsedSeconds % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

export function TimerWidget() {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setElapsed((seconds) => seconds + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <span data-testid="push-time" style={{ color: palette.white, fontSize: 12, whiteSpace: "nowrap" }}>
      {pushTimeText(elapsed)}
    </span>
  );
}
