/*
 * Checks over an in-memory state and a fake clock that a drop is remembered per user and group,
 * expires after the given period and can be taken back a single time. Advancing the clock stands
 * for the time between the drop and the new join.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { MemoryState } from "../shared/shared_state.ts";
import { DroppedMembers } from "./dropped_members.ts";

let shared: MemoryState;
beforeEach(() => {
  // The fake clock is in place before the state is made and removed after it is closed, so the
  // state lives wholly on fake time.
  vi.useFakeTimers({ now: 1_000 });
  shared = new MemoryState();
});
afterEach(async () => {
  await shared.close();
  vi.useRealTimers();
});

test.each([
  ["the same user and group within the period", 1, "7", 59_999, true],
  ["the same user and group after the period", 1, "7", 60_000, false],
  ["another group of that user", 1, "8", 10, false],
  ["another user in that group", 2, "7", 10, false],
])("a join of %s is a return: %s", async (_name, userId, groupId, later, returning) => {
  const dropped = new DroppedMembers(shared, 60_000);
  await dropped.remember(1, "7");
  vi.advanceTimersByTime(later);
  expect(await dropped.takeBack(userId, groupId)).toBe(returning);
});

test("each drop is returned from once, and each expires on its own time", async () => {
  const dropped = new DroppedMembers(shared, 100);
  await dropped.remember(1, "7");
  expect(await dropped.takeBack(1, "7")).toBe(true);
  expect(await dropped.takeBack(1, "7")).toBe(false);
  await dropped.remember(2, "7");
  // User 2's mark is 200 ms old here, past its 100 ms; user 3's is set afterwards and is 50 ms old
  // when checked.
  vi.advanceTimersByTime(200);
  await dropped.remember(3, "7");
  vi.advanceTimersByTime(50);
  expect([await dropped.takeBack(2, "7"), await dropped.takeBack(3, "7")]).toEqual([false, true]);
});
