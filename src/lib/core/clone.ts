import { isForbiddenKey } from '../services/utils';

/**
 * Deep copy of plain data (lists and plain records); other objects are shared as they are.
 * Iterative, so no depth of nesting can overflow the call stack; a value met twice is copied once.
 */
export function cloneData<T>(value: T): T {
  if (!isCloneable(value)) return value;
  const copies = new Map<object, unknown>();
  const pending: [source: object, copy: Record<string, unknown> | unknown[]][] = [];
  const copyOf = (source: unknown): unknown => {
    if (!isCloneable(source)) return source;
    const known = copies.get(source);
    if (known !== undefined) return known;
    const copy: Record<string, unknown> | unknown[] = Array.isArray(source) ? new Array<unknown>(source.length) : {};
    copies.set(source, copy);
    pending.push([source, copy]);
    return copy;
  };
  const root = copyOf(value);
  while (pending.length > 0) {
    const [source, copy] = pending.pop()!;
    if (Array.isArray(source)) {
      const list = copy as unknown[];
      for (let i = 0; i < source.length; i++) list[i] = copyOf(source[i]);
      continue;
    }
    const record = copy as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (isForbiddenKey(key)) continue;
      record[key] = copyOf((source as Record<string, unknown>)[key]);
    }
  }
  return root as T;
}

function isCloneable(value: unknown): value is object {
  return Array.isArray(value) || isPlainRecord(value);
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * How deeply lists and records nest inside the value (a number is 0, `[]` is 1), counted
 * without recursion; stops early with `limit + 1` once the value nests deeper than `limit`.
 */
export function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > limit) return limit + 1;
    const children = Array.isArray(item) ? item : Object.values(item as Record<string, unknown>);
    for (const child of children) if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return deepest;
}
