// The client's settings. The defaults point at the local backend on the page's own origin; a build
// for another service overrides them with Vite environment variables (VITE_API_ORIGIN and friends).

const env = import.meta.env;
const ownOrigin = typeof location === "undefined" ? "http://localhost:8080" : location.origin;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

export const apiOrigin = setting(env.VITE_API_ORIGIN, ownOrigin);
export const agreementOrigin = setting(env.VITE_AGREEMENT_ORIGIN, ownOrigin);
export const imAppId = setting(env.VITE_IM_APP_ID, "1400000001");
export const logSourceName = setting(env.VITE_LOG_SOURCE, "veltrane");

/** The eleven placeholder avatars of the live rooms' member strip, comma-separated when overridden. */
export const placeholderAvatars: readonly string[] = env.VITE_PLACEHOLDER_AVATARS
  ? env.VITE_PLACEHOLDER_AVATARS.split(",")
  : Array.from({ length: 11 }, (_, i) => `${apiOrigin}/demo/avatar/${i + 1}.png`);
