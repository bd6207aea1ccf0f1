/*
 * Checks rounding around the steps: 64 stays 64, 65 goes up to 128, and 9000 is held at the last
 * step, 4096.
 */
import { describe, expect, it } from "vitest";
import { RESIZE_STEPS, stepSide } from "./resize_steps.ts";

describe("resize steps", () => {
  it.each([
    [0, 0],
    [1, 64],
    [64, 64],
    [65, 128],
    [300, 384],
    [900, 1024],
    [1920, 1920],
    [1921, 2560],
    [4096, 4096],
    [9000, 4096],
  ])("side %i asks for %i", (side, step) => {
    expect(stepSide(side)).toBe(step);
  });

  it("keeps every step as it is, so a stepped side is never stepped again", () => {
    // `map` also passes an index, which `stepSide` ignores.
    expect(RESIZE_STEPS.map(stepSide)).toEqual(RESIZE_STEPS);
  });
});
