/*
 * Checks that wanted frame times round down to a fixed step, capped at the last, and that the
 * variant's name carries the rounded values.
 */
import { expect, test } from "vitest";
import { parseProcess, variantName } from "./process.ts";

test.each([
  ["t_0", 0],
  ["t_999", 0],
  ["t_1000", 1000],
  ["t_1999", 1000],
  ["t_4999", 2000],
  ["t_45000", 30_000],
  ["t_99999999", 60_000],
])("a frame asked for at %s is taken at %i ms", (time, timeMs) => {
  const process = parseProcess(`video/snapshot,${time},f_jpg,w_100`);
  expect(process).toEqual({ kind: "snapshot", timeMs, width: 128, height: null });
  expect(variantName(process, "video/mp4")).toBe(`snapshot_t${timeMs}_w128_h0.jpg`);
});
