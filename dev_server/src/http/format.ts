// How times, durations, excerpts and profile pictures are written in answers.

const two = (n: number): string => String(n).padStart(2, "0");

/** China time (UTC+8, no daylight saving): the service's users read it whatever zone the server is in. */
const CHINA_OFFSET_MS = 8 * 3600_000;

/** A moment as "2024-05-01 08:30:00" in China time. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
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

/** A user's picture: the stored object, or one of the placeholders chosen by the user's id. */
export function avatarUrl(origin: string, user: { id: number; headimg_key: string | null }): string {
  if (user.headimg_key) return `${origin}/oss/${user.headimg_key}`;
  return `${origin}/demo/avatar/${(user.id % 11) + 1}.png`;
}

/** The address of a stored object, or null. */
export function objectUrl(origin: string, key: string | null): string | null {
  return key ? `${origin}/oss/${key}` : null;
}
