// How times, durations and excerpts are written in the records the client shows as they are.
import { formatTime } from "../http/format.ts";

const two = (n: number): string => String(n).padStart(2, "0");

/** A moment as "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function timeText(ms: number): string {
  return formatTime(ms) as string;
}

/** A duration as "HH:MM:SS"; hours keep counting past 99 rather than wrapping. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  return `${two(hours)}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** The first `max` characters (code points) of a text, with "…" when something was cut. */
export function shorten(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max).join("")}…`;
}
