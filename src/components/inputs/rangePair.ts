/** A two-thumb pair whose end never lies before its start. */
export function normalizeRangePair(pair: ReadonlyArray<number | undefined> | undefined, min: number, max: number): [number, number] {
  const a = pair?.[0];
  const b = pair?.[1];
  const start = Math.min(Math.max(typeof a === 'number' ? a : min, min), max);
  const end = Math.min(Math.max(typeof b === 'number' ? b : max, start), max);
  return [start, end];
}
