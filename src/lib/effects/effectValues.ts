/**
 * How effect updaters read one property: numbers with one of two fallback rules,
 * flags as 0 or 1. Project files may hold empty or odd values; these never throw.
 */

/** The value as a number; a missing or empty value gives the fallback, 0 passes. */
export function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isNaN(n) ? fallback : n;
}

/** The value as a number; missing, empty, 0, false and NaN give the fallback. */
export function nonZeroOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '' || value === false) return fallback;
  const n = Number(value);
  return n === 0 || Number.isNaN(n) ? fallback : n;
}

/** 1 when the property is set, else 0. */
export function flag(value: unknown): 0 | 1 {
  return value === true ? 1 : 0;
}
