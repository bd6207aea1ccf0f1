/*
 * Checks the send-code button on fake timers, so that a minute passes at once. Clicks and clock
 * steps both run inside `act`, which lets the awaited handler settle and React render before a
 * test reads the label.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SendCodeButton } from "./send_code_button";

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the button clears its interval through the same fake timers that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole("button");

async function press(): Promise<void> {
  await act(async () => {
    fireEvent.click(button());
  });
}

async function tick(seconds: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

describe("SendCodeButton", () => {
  it("counts 59 down to 1 after a sent code and can send again after 60 seconds", async () => {
    const onPressed = vi.fn(async () => true);
    render(<SendCodeButton onPressed={onPressed} />);
    await press();
    expect(button().textContent).toBe("发验证码");
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    const labels: string[] = [];
    for (let i = 0; i < 59; i++) {
      await tick(1);
      labels.push(button().textContent ?? "");
    }
    // The first tick takes 60 to 59 and the 59th reaches 1; the label never shows 60 or 0.
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒`));
    // With one second left the button is still disabled, so this click must not reach the handler.
    await press();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(button().textContent).toBe("发验证码");
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it("is usable again at once when the request failed", async () => {
    const onPressed = vi.fn(async () => false);
    render(<SendCodeButton onPressed={onPressed} />);
    await press();
    expect((button() as HTMLButtonElement).disabled).toBe(false);
    // A failed request starts no countdown, so the label must not move as time passes.
    await tick(5);
    expect(button().textContent).toBe("发验证码");
    await press();
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it("shows the disabled look without a handler", () => {
    render(<SendCodeButton />);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    expect(button().textContent).toBe("发验证码");
  });
});
