/**
 * Types the stale check and the locked build for TypeScript callers.
 */
export function isBuildStale(root: string): boolean;
export function buildPage(root: string): number;
