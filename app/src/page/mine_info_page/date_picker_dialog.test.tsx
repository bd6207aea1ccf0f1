/*
 * Tests the birth date picker through its dialog, and its helpers for parsing and writing days on
 * their own. The dialog tests mount a navigator, open the picker over the same range and work the
 * date input as a user would. The mounted tree is shared with the cleanup, which removes it after
 * each test.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Mounted, mountInNavigator, settle } from "../../testing/render_for_test";
import { chineseDay, type DatePick, dayText, parseDay, showDatePicker } from "./date_picker_dialog";

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

/**
 * Months count from 0, so 11 is December and 2 is March. The time of 9:30 is deliberate input: the
 * answers below are expected at midnight, so it must not leak into them.
 */
const range = {
  initial: new Date(2026, 11, 20, 9, 30),
  first: new Date(1753, 2, 6, 9, 30),
  last: new Date(2026, 11, 20, 9, 30),
};

/** Opens the picker, types `entry` (unless absent) and presses `button`; answers the picker's result. */
async function pick(entry: string | undefined, button: string): Promise<DatePick> {
  mounted = await mountInNavigator(null);
  const context = mounted.context;
  // A starting value only, since the real promise is assigned inside the callback.
  let answer: Promise<DatePick> = Promise.resolve(undefined);
  // The promise is stored, not awaited, because it settles only once a button is pressed; waiting
  // for it here would never end.
  await settle(() => {
    answer = showDatePicker(context, range);
  });
  if (entry !== undefined)
    await settle(() => fireEvent.change(screen.getByLabelText("出生日期"), { target: { value: entry } }));
  await settle(() => fireEvent.click(screen.getByRole("button", { name: button })));
  const result = await answer;
  // A single remaining route shows that the dialog has closed itself.
  expect(mounted.navigator.routes).toHaveLength(1);
  return result;
}

describe("the date picker", () => {
  it("opens on today, between the first and the last day", async () => {
    mounted = await mountInNavigator(null);
    const context = mounted.context;
    await settle(() => {
      void showDatePicker(context, range);
    });
    const input = screen.getByLabelText<HTMLInputElement>("出生日期");
    expect([input.type, input.value, input.min, input.max]).toEqual([
      "date",
      "2026-12-20",
      "1753-03-06",
      "2026-12-20",
    ]);
    expect(screen.getByRole("dialog", { name: "选择出生日期" })).toBeTruthy();
  });

  // Three kinds of answer are kept apart: a day, undefined for a cancelled dialog, and "invalid"
  // for an empty field or a day outside the range. The two days out of range each miss the limit
  // by one day.
  it.each([
    ["the day typed, confirmed", "1990-03-05", "确定", new Date(1990, 2, 5)],
    ["today, untouched", undefined, "确定", new Date(2026, 11, 20)],
    ["nothing when cancelled", "1990-03-05", "取消", undefined],
    ["not a day for a day after the last", "2026-12-21", "确定", "invalid"],
    ["not a day for a day before the first", "1753-03-05", "确定", "invalid"],
    ["not a day for an emptied field", "", "确定", "invalid"],
  ])("answers %s", async (_, entry, button, result) => {
    expect(await pick(entry, button)).toEqual(result);
  });

  it.each([
    ["1990-03-05", new Date(1990, 2, 5)],
    [
      "0099-01-02",
      (() => {
        // The Date constructor reads the years 0 to 99 as 1900 to 1999, so year 99 has to be set
        // afterwards.
        const d = new Date(2000, 0, 2);
        d.setFullYear(99);
        return d;
      })(),
    ],
    ["1990-02-30", undefined],
    ["1990-3-5", undefined],
    ["", undefined],
  ])("reads %j as a local day", (text, day) => {
    // February 30 must give undefined instead of rolling over into March, and so must a month or
    // day without its leading zero.
    expect(parseDay(text)).toEqual(day);
  });

  it.each([
    ["1990-03-05", "1990年3月5日"],
    ["2026-12-20", "2026年12月20日"],
    ["", "请选择出生日期"],
  ])("shows %j in Chinese form as %s whatever the browser's language", async (entry, shown) => {
    mounted = await mountInNavigator(null);
    const context = mounted.context;
    await settle(() => {
      void showDatePicker(context, range);
    });
    await settle(() => fireEvent.change(screen.getByLabelText("出生日期"), { target: { value: entry } }));
    expect(screen.getByTestId("birth-date-text").textContent).toBe(shown);
    expect(chineseDay(entry)).toBe(shown);
  });

  // One minute before midnight, a conversion to UTC could land on another day; the local date must
  // be the one written.
  it("writes a local day as the date input does", () => {
    expect(dayText(new Date(1753, 2, 6, 23, 59))).toBe("1753-03-06");
  });
});
