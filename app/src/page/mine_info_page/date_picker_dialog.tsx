// The calendar date picker: the browser's own date input, in the tip dialog so that cancelling and
// tapping outside are told apart from a choice on every browser. Where the browser can, its calendar
// opens at once.
import type { ScreenContext } from "@veltrane/page_framework";
import { useEffect, useRef } from "react";
import { palette } from "../../theme/palette";
import { showTipDialog } from "../../utils/dialog";

export interface DateRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The local calendar day of `date` as the date input writes it. */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a day the date input wrote, or no value for anything else. */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

/** The chosen day, or no value when the dialog was cancelled or the entry is not a day of the range. */
export async function showDatePicker(context: ScreenContext, range: DateRange): Promise<Date | undefined> {
  let chosen = dayText(range.initial);
  const confirmed = await showTipDialog(context, {
    title: "选择出生日期",
    cancel: "取消",
    confirm: "确定",
    content: <DateInput range={range} onChange={(text) => (chosen = text)} />,
  });
  if (confirmed !== true) return undefined;
  const day = parseDay(chosen);
  if (!day || chosen < dayText(range.first) || chosen > dayText(range.last)) return undefined;
  return day;
}

function DateInput({ range, onChange }: { range: DateRange; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    try {
      input.current?.showPicker();
    } catch {
      // Without the tap's activation, or without a calendar of its own, the field is there to tap.
    }
  }, []);
  return (
    <input
      ref={input}
      type="date"
      aria-label="出生日期"
      data-testid="birth-date"
      min={dayText(range.first)}
      max={dayText(range.last)}
      defaultValue={dayText(range.initial)}
      onChange={(event) => onChange(event.currentTarget.value)}
      style={{
        minHeight: 44,
        padding: "0 10px",
        border: `0.5px solid ${palette.textLight}`,
        borderRadius: 4,
        background: palette.white,
        color: palette.textDark,
        fontSize: 16,
        fontFamily: "inherit",
      }}
    />
  );
}
