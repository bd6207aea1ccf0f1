/*
 * Checks the push-time counter from its digit padding up to the mounted widget: the two formatters
 * get tables of inputs, and the component runs on a fake clock.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pushTimeText, TimerWidget, twoDigits } from "./timer_widget";

afterEach(() => {
  // Unmounting comes first, so an interval left by a failed assertion is cleared on the fake clock
  // that made it, before real timers return.
  cleanup();
  vi.useRealTimers();
});

describe("twoDigits", () => {
  it.each([
    [0, "00"],
    [5, "05"],
    [9, "09"],
    [10, "10"],
    [59, "59"],
    [100, "100"],
  ])("writes %i as %s", (value, text) => {
    expect(twoDigits(value)).toBe(text);
  });
});

describe("pushTimeText", () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05.
  it.each([
    [0, "00:00:00"],
    [60, "00:01:00"],
    [3725, "01:02:05"],
    [86_400, "24:00:00"],
    [100 * 3600 + 59, "100:00:59"],
  ])("shows %i seconds as %s", (seconds, text) => {
    expect(pushTimeText(seconds)).toBe(text);
  });
});

describe("TimerWidget", () => {
  it("starts at 00:00:00, counts one-second ticks and stops when removed", () => {
    vi.useFakeTimers();
    const { unmount } = render(<TimerWidget />);
    expect(screen.getByTestId("push-time").textContent).toBe("00:00:00");
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("push-time").textContent).toBe("00:01:00");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
