// The calendar date picker: the browser's own date input, in the tip dialog so that cancelling and
// tapping outside are told apart from a choice on every browser. Where the browser can, its calendar
// opens at once. The input writes its day in the browser's language ("01/01/2027" in English), so its
// own text is hidden under the day in Chinese form.
import type { ScreenContext } from "@veltrane/page_framework";
import { useEffect, useRef, useState } from "react";
import { palette } from "../../theme/palette";
import { showTipDialog } from "../../utils/dialog";
import "./date_picker_dialog.css";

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

/** A day the date input wrote, as "2027年1月1日"; a hint while the field is empty. */
export function chineseDay(text: string): string {
  const day = parseDay(text);
  return day ? `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日` : "请选择出生日期";
}

/** The chosen day; "invalid" for an entry that is not a day of the range; no value when cancelled. */
export type DatePick = Date | "invalid" | undefined;

export async function showDatePicker(context: ScreenContext, range: DateRange): Promise<DatePick> {
  let chosen = dayText(range.initial);
  const confirmed = await showTipDialog(context, {
    title: "选择出生日期",
    cancel: "取消",
    confirm: "确定",
    content: <DateInput range={range} onChange={(text) => (chosen = text)} />,
  });
  if (confirmed !== true) return undefined;
  const day = parseDay(chosen);
  if (!day || chosen < dayText(range.first) || chosen > dayText(range.last)) return "invalid";
  return day;
}

function DateInput({ range, onChange }: { range: DateRange; onChange: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(() => dayText(range.initial));
  useEffect(() => {
    try {
      input.current?.showPicker();
    } catch {
      // Without the tap's activation, or without a calendar of its own, the field is there to tap.
    }
  }, []);
  return (
    <div
      style={{
        position: "relative",
        minWidth: 220,
        minHeight: 44,
        border: `0.5px solid ${palette.textLight}`,
        borderRadius: 4,
        background: palette.white,
      }}
    >
      <span
        data-testid="birth-date-text"
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          padding: "0 10px",
          pointerEvents: "none",
          fontSize: 16,
          color: text === "" ? palette.hint : palette.textDark,
        }}
      >
        {chineseDay(text)}
      </span>
      <input
        ref={input}
        type="date"
        aria-label="出生日期"
        data-testid="birth-date"
        className="birth-date"
        min={dayText(range.first)}
        max={dayText(range.last)}
        defaultValue={dayText(range.initial)}
        onChange={(event) => {
          setText(event.currentTarget.value);
          onChange(event.currentTarget.value);
        }}
        // A tap anywhere on the field opens the calendar where the browser has one.
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // The field's own editing is there instead.
          }
        }}
        style={{
          display: "block",
          boxSizing: "border-box",
          width: "100%",
          minHeight: 44,
          padding: "0 10px",
          border: "none",
          background: "transparent",
          color: "transparent",
          fontSize: 16,
          fontFamily: "inherit",
        }}
      />
    </div>
  );
}
