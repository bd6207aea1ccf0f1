import { afterEach, expect, it } from "vitest";
import { formatTime } from "./format.ts";

const zoneBefore = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneBefore;
});

// The service's users read China time; the machine the server runs on may be set to any zone.
it.each([
  ["UTC", Date.UTC(2027, 0, 1, 0, 0, 0), "2027-01-01 08:00:00"],
  ["America/New_York", Date.UTC(2026, 11, 31, 16, 30, 5), "2027-01-01 00:30:05"],
  ["Asia/Shanghai", Date.UTC(2026, 6, 1, 23, 59, 59), "2026-07-02 07:59:59"],
  ["Europe/Berlin", Date.UTC(2026, 2, 29, 1, 0, 0), "2026-03-29 09:00:00"],
])("writes a moment in China time on a server set to %s", (zone, ms, text) => {
  process.env.TZ = zone;
  expect(formatTime(ms)).toBe(text);
});
