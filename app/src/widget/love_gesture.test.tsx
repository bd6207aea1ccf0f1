/*
 * Exercises the tap-hearts layer and the single heart on a fake clock, with the browser's
 * animation call replaced by a recorder. Tap scripts run through `play` as pointer events and
 * clock advances, and the hearts are then counted in the DOM. Each recorded animation lands in the
 * shared `animations` list, emptied before each test, so a test can read its keyframes or finish
 * it by index. The numeric rules are checked directly first, and the keyframes are then compared
 * with them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  HEART_MS,
  heartAngle,
  heartOpacity,
  heartScale,
  LoveGesture,
  TikTokFavoriteAnimationIcon,
} from "./love_gesture";

// happy-dom runs no animations: each one is a promise the test settles.
const animations: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; finish: () => void }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  animations.length = 0;
  Element.prototype.animate = function animate(keyframes, options) {
    let finish: () => void = () => {};
    // The promise executor runs synchronously, so `finish` already holds the resolver when the
    // record is pushed below.
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    animations.push({
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      finish,
    });
    // `cancel` leaves the promise pending, so unmounting a heart here never triggers its
    // completion callback.
    return { finished, cancel: () => {} } as unknown as Animation;
  };
});
// Unmounting comes first so that the layer's `clearTimeout` still reaches the fake clock that
// issued its timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type Step = { wait: number } | { down: [number, number] } | "up" | "cancel";

function play(steps: Step[]): void {
  const area = screen.getByTestId("love-gesture");
  for (const step of steps) {
    // The string steps are tested before `in`, which throws on a string.
    if (step === "up") fireEvent.pointerUp(area, { pointerId: 1, isPrimary: true });
    else if (step === "cancel") fireEvent.pointerCancel(area, { pointerId: 1, isPrimary: true });
    else if ("wait" in step) act(() => vi.advanceTimersByTime(step.wait));
    else {
      const [clientX, clientY] = step.down;
      // The layer ignores a press that is not primary or not button 0, and a release whose pointer
      // id differs from the press.
      fireEvent.pointerDown(area, { pointerId: 1, isPrimary: true, button: 0, clientX, clientY });
    }
  }
}

const tap = (x = 10, y = 20): Step[] => [{ down: [x, y] }, "up"];
const hearts = () => screen.queryAllByTestId("heart");

describe("LoveGesture", () => {
  // A heart is drawn on the press, if a window is open, and windows run from the release. At 599
  // ms the 600 ms timer is still pending; at 600 it has just fired. A second release inside the
  // window restarts it at 1200 ms, hence the later pair. A cancelled press never opens one.
  it.each<[string, Step[], number]>([
    ["one tap", tap(), 0],
    ["a second tap 599 ms after the first release", [...tap(), { wait: 599 }, ...tap()], 1],
    ["a second tap 600 ms after the first release", [...tap(), { wait: 600 }, ...tap()], 0],
    [
      "a third tap 1199 ms after the second release",
      [...tap(), { wait: 300 }, ...tap(), { wait: 1199 }, ...tap()],
      2,
    ],
    [
      "a third tap 1200 ms after the second release",
      [...tap(), { wait: 300 }, ...tap(), { wait: 1200 }, ...tap()],
      1,
    ],
    ["a tap after a cancelled one", [{ down: [10, 20] }, "cancel", { wait: 100 }, ...tap()], 0],
  ])("%s draws the hearts it should", (_case, steps, count) => {
    render(<LoveGesture child={<div />} />);
    play(steps);
    expect(hearts()).toHaveLength(count);
  });

  it("centres the heart on the touch point and drops it once its animation is done", async () => {
    render(<LoveGesture child={<div />} />);
    play([...tap(), { wait: 100 }, ...tap(150, 300)]);
    const [heart] = hearts();
    expect([heart.style.left, heart.style.top, heart.style.width]).toEqual(["100px", "250px", "100px"]);
    // The async `act` lets the promise callback run; index 0 is the first heart because the
    // opening tap draws none.
    await act(async () => animations[0].finish());
    // Done but not yet redrawn: the next heart's redraw leaves it out.
    play([{ wait: 100 }, ...tap(50, 50)]);
    expect(hearts().map((h) => h.style.left)).toEqual(["0px"]);
  });

  // Two rounds are needed, since a first tap never draws a heart even when the layer counts it.
  it("leaves the controls under it working, and a press on one is not a tap of the layer", () => {
    const pressed = vi.fn();
    render(
      <LoveGesture
        child={
          <button type="button" onClick={pressed}>
            发送
          </button>
        }
      />,
    );
    const button = screen.getByRole("button", { name: "发送" });
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(button, { pointerId: 1, isPrimary: true, button: 0 });
      fireEvent.pointerUp(button, { pointerId: 1, isPrimary: true });
      fireEvent.click(button);
    }
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(hearts()).toHaveLength(0);
  });
});

describe("TikTokFavoriteAnimationIcon", () => {
  // For example, 0.9 is halfway through the last fifth: scale 1 + 0.1 / 0.2 = 1.5, opacity 0.99 -
  // 0.5 = 0.49.
  it.each([
    [0, 1.1, 0],
    [0.05, 1.05, 0.495],
    [0.1, 1, 0.99],
    [0.5, 1, 0.99],
    [0.8, 1, 0.99],
    [0.9, 1.5, 0.49],
    [0.998, 1.99, 0],
    [1, 2, 0],
  ])("at %f is scaled %f and %f opaque", (v, scale, opacity) => {
    expect(heartScale(v)).toBeCloseTo(scale, 9);
    expect(heartOpacity(v)).toBeCloseTo(opacity, 9);
  });

  it("animates exactly those values, linearly over 1600 ms, ending fully transparent", () => {
    render(<TikTokFavoriteAnimationIcon position={{ x: 0, y: 0 }} />);
    const [{ keyframes, options }] = animations;
    expect(options).toMatchObject({ duration: HEART_MS, easing: "linear" });
    // Merging the keyframes collects every property name used, so an additional animated property
    // would fail here.
    expect(Object.keys(Object.assign({}, ...keyframes)).sort()).toEqual(["offset", "opacity", "transform"]);
    for (const frame of keyframes) {
      const v = Number(frame.offset);
      expect(frame.transform).toBe(`scale(${heartScale(v)})`);
      expect(frame.opacity).toBeCloseTo(heartOpacity(Math.min(v, 0.998)), 9);
    }
    expect(keyframes.at(-1)).toMatchObject({ offset: 1, opacity: 0, transform: "scale(2)" });
  });

  it.each([
    [0, -Math.PI / 10],
    [0.5, 0],
    [0.999_999, Math.PI / 10],
  ])("tilts by at most 18 degrees: r %f gives %f", (r, angle) => {
    expect(heartAngle(r)).toBeCloseTo(angle, 5);
  });

  it("draws nothing without a position", () => {
    render(<TikTokFavoriteAnimationIcon />);
    expect(hearts()).toHaveLength(0);
    expect(animations).toHaveLength(0);
  });
});
