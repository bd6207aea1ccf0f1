/**
 * Types the client build script for TypeScript callers; false means the build failed.
 */
export type ClientBuildMode = "production" | "development";
export const clientDist: string;
export function buildClient(mode?: ClientBuildMode): boolean;
export function buildClientIfNeeded(mode?: ClientBuildMode): boolean;
