/**
 * Types the Chromium lookup and launch flags for TypeScript callers.
 */
export function findOnPath(names?: string[], pathVar?: string): string | null;
export function findChromium(): Promise<string | null>;
export const QUIET_FLAGS: string[];
