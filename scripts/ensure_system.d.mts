/**
 * Types the system check: null means no Chromium, the number is an exit status.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureSystem(env?: NodeJS.ProcessEnv): number;
