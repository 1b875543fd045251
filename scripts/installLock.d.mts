/**
 * Types the lock so callers get back `work`'s own result type.
 */
export function withInstallLock<T>(dir: string, work: () => T): T;
