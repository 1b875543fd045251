/**
 * Types the install check, its record and the record's file name.
 */
export const RECORD_FILE: string;
export function isInstallCurrent(root: string): boolean;
export function recordInstall(root: string): void;
