/**
 * Types the lookups of browser programs, null when none is found, and the installer's exit status.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function ensureSystem(env?: NodeJS.ProcessEnv): number;
export function findFirefox(env?: NodeJS.ProcessEnv): string | null;
export function findWebKitDriver(env?: NodeJS.ProcessEnv): string | null;
/**
 * Takes no environment because it searches under /usr/lib, not PATH.
 */
export function findMiniBrowser(): string | null;
