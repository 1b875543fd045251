const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const ID_BYTES = new Uint8Array(20);

/** 40 lower-case hexadecimal characters from the cryptographic random source. */
export function uniqueId(): string {
  crypto.getRandomValues(ID_BYTES);
  let id = '';
  for (let i = 0; i < ID_BYTES.length; i++) id += HEX[ID_BYTES[i]];
  return id;
}

// Keys that would reach an object's prototype or replace its constructor.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isForbiddenKey(key: string): boolean {
  return FORBIDDEN_KEYS.has(key);
}

/**
 * Copies each patch value whose key the target already owns and whose value differs
 * by identity. Patches may come from files: inherited and prototype keys never count.
 */
export function assignChanged(target: Record<string, unknown>, patch: Record<string, unknown>): boolean {
  let changed = false;
  // A key walk rather than Object.keys: drawers and parsers are updated on every frame.
  for (const key in patch) {
    if (!Object.prototype.hasOwnProperty.call(patch, key)) continue;
    if (FORBIDDEN_KEYS.has(key) || !Object.prototype.hasOwnProperty.call(target, key)) continue;
    const value = patch[key];
    if (target[key] !== value) {
      target[key] = value;
      changed = true;
    }
  }
  return changed;
}

/** The value, or the result of calling it with the args when it is a function. */
export function resolveValue<T>(value: T | ((...args: never[]) => T), args: unknown[] = []): T {
  return typeof value === 'function' ? (value as (...a: unknown[]) => T)(...args) : value;
}

/** Whether the value is a number other than NaN and the infinities; nothing is converted. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The value when it is a finite number, else the fallback; text and other types are not converted. */
export function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/** The value converted to a number when that is finite, else the fallback: "12" gives 12, "" and null give 0, NaN and text the fallback. */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Rounded to a whole number of at least 1 (a size in pixels); anything that rounds to no finite number gives 1. */
export function wholeAtLeastOne(value: number | undefined): number {
  const rounded = Math.round(Number(value));
  return Number.isFinite(rounded) && rounded >= 1 ? rounded : 1;
}

/** A non-null object that is not an array (its prototype may be anything). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text that is not empty, as it stands (white space counts). */
export function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Text with something besides white space, trimmed. */
export function trimmedText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A name's final extension with its dot: a dot and at least one character other than ".", "/", "\". */
export const FINAL_EXTENSION = /\.[^./\\]+$/;

/** The longest file name most file systems take, in bytes of UTF-8. */
export const NAME_MAX_BYTES = 255;

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The start of a text that fits in `bytes` bytes of UTF-8, whole characters only. */
export function cutToBytes(text: string, bytes: number): string {
  let used = 0;
  let cut = '';
  for (const character of text) {
    used += utf8Length(character);
    if (used > bytes) break;
    cut += character;
  }
  return cut;
}

export function clamp(x: number, min: number, max: number): number {
  if (x < min) return min;
  if (x > max) return max;
  return x;
}

export function clamp01(x: number): number {
  return Math.max(0, Math.min(1, x));
}

/** Position of x in min..max as 0..1; a zero-width range gives 0. */
export function normalize(x: number, min: number, max: number): number {
  const range = max - min;
  if (range === 0) return 0;
  return clamp((x - min) / range, 0, 1);
}

/** Ceiling for positive x (2756.25 gives 2757); one above the ceiling for negative fractions. */
export function ceilInt(x: number): number {
  const n = x | 0;
  return n === x ? n : n + 1;
}

export function dbToAmplitude(decibels: number): number {
  return Math.exp(0.1151292546497023 * decibels);
}

export function amplitudeToDb(amplitude: number): number {
  return (Math.log(amplitude) / Math.LN10) * 20;
}

export function toRadians(degrees: number | string = 0): number {
  return Number(degrees) * 0.017453292519943295;
}

export function anyDefined(...values: unknown[]): boolean {
  return values.some((value) => value !== undefined);
}

export function reversedCopy<T>(list: readonly T[]): T[] {
  return list.slice().reverse();
}

let displayNameCounters: Record<string, number> = Object.create(null) as Record<string, number>;

/** "Bar Spectrum 1", "Bar Spectrum 2", ...: numbered per exact label. */
export function makeDisplayName(label: string): string {
  const next = (Object.prototype.hasOwnProperty.call(displayNameCounters, label) ? displayNameCounters[label] : 0) + 1;
  displayNameCounters[label] = next;
  return `${label} ${next}`;
}

/** Numbering restarts per project: a new project and a project load call this. */
export function resetDisplayNameCounters(): void {
  displayNameCounters = Object.create(null) as Record<string, number>;
}

export function getDisplayNameCounters(): Readonly<Record<string, number>> {
  return displayNameCounters;
}

interface HasProperties {
  properties: Record<string, unknown>;
}

interface HasScene {
  scene?: { getSize(): { width: number; height: number } } | null;
}

export function propertyEquals(key: string, value?: unknown): (entity: HasProperties) => unknown {
  const given = arguments.length > 1;
  return (entity) => {
    const current = entity.properties[key];
    if (typeof value === 'function') return (value as (v: unknown) => unknown)(current);
    if (given) return current === value;
    return current;
  };
}

function sceneSize(entity: HasScene): { width: number; height: number } {
  return entity.scene?.getSize() ?? { width: 1, height: 1 };
}

export function sceneWidth(map?: (width: number) => number): (entity: HasScene) => number {
  return (entity) => {
    const width = sceneSize(entity).width;
    return map ? map(width) : width;
  };
}

export function sceneHeight(map?: (height: number) => number): (entity: HasScene) => number {
  return (entity) => {
    const height = sceneSize(entity).height;
    return map ? map(height) : height;
  };
}

export function sceneMaxDimension(): (entity: HasScene) => number {
  return (entity) => {
    const { width, height } = sceneSize(entity);
    return Math.max(width, height);
  };
}
