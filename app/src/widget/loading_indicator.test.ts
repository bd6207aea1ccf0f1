/*
 * Checks the easing against points of its Bézier curve, then the spinner at chosen times `t` from
 * 0 to 1. `spinnerFrame` turns a time into head, tail, step and rotation, and `spinnerArc` turns
 * that frame into a start angle and sweep in radians.
 */
import { describe, expect, it } from "vitest";
import { fastOutSlowIn, spinnerArc, spinnerFrame } from "./loading_indicator";

const PI = Math.PI;

describe("fastOutSlowIn", () => {
  // Points of the Bézier curve itself, computed from its parameter, must lie on the easing.
  const bezier = (a: number, b: number, u: number) =>
    3 * a * (1 - u) ** 2 * u + 3 * b * (1 - u) * u * u + u ** 3;
  // `u` is the curve's parameter, not the easing's input: at 0.5 the point is (0.35, 0.5), so the
  // easing of 0.35 must be 0.5.
  it.each([0.1, 0.25, 0.5, 0.75, 0.9])("matches the curve at parameter %d", (u) => {
    expect(fastOutSlowIn(bezier(0.4, 0.2, u))).toBeCloseTo(bezier(0, 1, u), 9);
  });

  it("is fixed at both ends", () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
  });
});

describe("spinner", () => {
  it("draws a dot of sweep 0.001 at twelve o'clock at t = 0", () => {
    expect(spinnerFrame(0)).toEqual({ head: 0, tail: 0, step: 0, rotation: 0 });
    const arc = spinnerArc(spinnerFrame(0));
    expect(arc.startAngle).toBeCloseTo(-PI / 2, 12);
    expect(arc.sweep).toBe(0.001);
  });

  // A tooth lasts 0.2, so 0.5 is halfway through the third, step 2. Each step turns the start back
  // by 0.8π; five make 4π, two whole turns, so the end meets the beginning.
  it.each([
    // t, head, tail, step, rotation, start angle, sweep
    [0.1, 1, 0, 0, 0.5, -PI / 2 + 0.85 * PI, 1.5 * PI],
    [0.2, 0, 0, 1, 0, -PI / 2 - 0.8 * PI, 0.001],
    [0.5, 1, 0, 2, 0.5, -PI / 2 + 0.85 * PI - 1.6 * PI, 1.5 * PI],
    [0.7, 1, 0, 3, 0.5, -PI / 2 + 0.85 * PI - 2.4 * PI, 1.5 * PI],
    [1, 0, 0, 5, 0, -PI / 2 - 4 * PI, 0.001],
  ])("at t = %d", (t, head, tail, step, rotation, startAngle, sweep) => {
    const frame = spinnerFrame(t);
    expect(frame.head).toBeCloseTo(head, 9);
    expect(frame.tail).toBeCloseTo(tail, 9);
    expect(frame.step).toBe(step);
    expect(frame.rotation).toBeCloseTo(rotation, 9);
    const arc = spinnerArc(frame);
    expect(arc.startAngle).toBeCloseTo(startAngle, 9);
    expect(arc.sweep).toBeCloseTo(sweep, 9);
  });

  it("shrinks the arc from the tail in the second half of each tooth", () => {
    const frame = spinnerFrame(0.15); // s = 0.75: tail = E(0.5)
    expect(frame.head).toBe(1);
    expect(frame.tail).toBeCloseTo(fastOutSlowIn(0.5), 12);
    // The head is at 1, so the sweep is what the tail leaves of 1.5π, while the start moves
    // forward with the tail and the rotation of 0.75.
    const arc = spinnerArc(frame);
    expect(arc.sweep).toBeCloseTo(1.5 * PI * (1 - frame.tail), 9);
    expect(arc.startAngle).toBeCloseTo(-PI / 2 + frame.tail * 1.5 * PI + 0.75 * 1.7 * PI, 9);
  });
});
