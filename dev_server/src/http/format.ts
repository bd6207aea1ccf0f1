// How times and profile pictures are written in answers.

const pad = (n: number) => String(n).padStart(2, "0");

/** "2024-05-01 08:30:00" in the server's local time; null stays null. */
export function formatTime(ms: number | null): string | null {
  if (ms === null) return null;
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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
