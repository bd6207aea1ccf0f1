/*
 * Checks the token bucket with explicit times in milliseconds, so refilling and sweeping need no
 * real waiting.
 */
import { expect, test } from "vitest";
import { Pace } from "./pace.ts";

test("a burst is allowed at once, then tokens come back at the pace", () => {
  const pace = new Pace<number>(5, 3);
  const takes = (at: number, count: number) => Array.from({ length: count }, () => pace.take(1, at));
  expect(takes(0, 4)).toEqual([true, true, true, false]);
  expect(pace.take(2, 0)).toBe(true);
  // A token takes 200 ms at 5 a second; 199 ms gives 0.995.
  expect(takes(199, 1)).toEqual([false]);
  expect(takes(200, 2)).toEqual([true, false]);
  expect(takes(10_000, 4)).toEqual([true, true, true, false]);
});

test("sweeping keeps the buckets that are still refilling", () => {
  const pace = new Pace<number>(1, 2);
  pace.take(1, 0);
  pace.take(1, 0);
  pace.take(2, 1500);
  // Key 1 is back at 2 and forgotten; key 2, at 1.5, must stay.
  pace.sweep(2000);
  expect(pace.take(1, 2000)).toBe(true);
  expect(pace.take(1, 2000)).toBe(true);
  expect(pace.take(1, 2000)).toBe(false);
  expect(pace.take(2, 2000)).toBe(true);
  expect(pace.take(2, 2000)).toBe(false);
});
