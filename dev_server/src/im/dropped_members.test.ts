/*
 * Drives `DroppedMembers` with a hand-set clock, so the grace period is tested to the millisecond
 * without waiting.
 */
import { expect, test } from "vitest";
import { DroppedMembers } from "./dropped_members.ts";

test.each([
  ["the same user and group within the period", 1, "7", 59_999, true],
  ["the same user and group after the period", 1, "7", 60_000, false],
  ["another group of that user", 1, "8", 10, false],
  ["another user in that group", 2, "7", 10, false],
])("a join of %s is a return: %s", (_name, userId, groupId, later, returning) => {
  let now = 1_000;
  const dropped = new DroppedMembers(60_000, () => now);
  dropped.remember(1, "7");
  // The drop at 1,000 expires at 61,000: a join at 60,999 is a return, one at exactly 61,000 is
  // not.
  now += later;
  expect(dropped.takeBack(userId, groupId)).toBe(returning);
});

test("each drop is returned from once, and each expires on its own time", () => {
  let now = 0;
  const dropped = new DroppedMembers(100, () => now);
  dropped.remember(1, "7");
  expect(dropped.takeBack(1, "7")).toBe(true);
  expect(dropped.takeBack(1, "7")).toBe(false);
  dropped.remember(2, "7");
  // User 2 expired at 100, while user 3, dropped at 200, lasts until 300.
  now = 200;
  dropped.remember(3, "7");
  now = 250;
  expect([dropped.takeBack(2, "7"), dropped.takeBack(3, "7")]).toEqual([false, true]);
});
