export const clientDist: string;
export function buildClientIfNeeded(): boolean;
