/*
 * Checks the shared helpers for ids, patching, numbers, display names and control predicates with
 * small fixed inputs, many of them edge cases such as NaN, empty text, prototype keys or an absent
 * scene. Display name counters live in module state, so their test resets them before it counts.
 */
import { describe, expect, it } from 'vitest';
import {
  amplitudeToDb,
  assignChanged,
  ceilInt,
  clamp,
  dbToAmplitude,
  finiteOr,
  makeDisplayName,
  normalize,
  propertyEquals,
  resetDisplayNameCounters,
  sceneMaxDimension,
  sceneWidth,
  toFiniteNumber,
  uniqueId,
} from './utils';

describe('uniqueId', () => {
  it('gives 40 lower-case hex characters, different each call', () => {
    const a = uniqueId();
    const b = uniqueId();
    expect(a).toMatch(/^[0-9a-f]{40}$/);
    expect(b).toMatch(/^[0-9a-f]{40}$/);
    expect(a).not.toBe(b);
  });
});

describe('assignChanged', () => {
  it('assigns only keys the target owns, by identity', () => {
    const target: Record<string, unknown> = { a: 1, list: [1, 2] };
    expect(assignChanged(target, { a: 1, b: 2 })).toBe(false);
    expect(target).not.toHaveProperty('b');
    // Equal contents are not enough: the patch holds a new array, so it counts as a change. NaN
    // below does too, since NaN !== NaN.
    expect(assignChanged(target, { list: [1, 2] })).toBe(true);
    const nan: Record<string, unknown> = { x: NaN };
    expect(assignChanged(nan, { x: NaN })).toBe(true);
  });

  it('never reaches the prototype or adds members from a parsed patch', () => {
    const target: Record<string, unknown> = { a: 1 };
    // JSON.parse makes `__proto__` an own key, which an object literal would not, so the key walk
    // really meets it. `toString` is not on the forbidden list; it is refused because the target
    // only inherits it.
    const patch = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 5, "toString": 1, "prototype": 2}');
    expect(assignChanged(target, patch)).toBe(false);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['a']);
    expect(typeof target.toString).toBe('function');
  });
});

describe('numeric helpers', () => {
  // `x | 0` cuts toward zero, and one is added if that changed the value: 3.2 gives 3 + 1 = 4,
  // -1.5 gives -1 + 1 = 0.
  it.each([
    [3, 3],
    [3.2, 4],
    [2756.25, 2757],
    [-1.5, 0],
  ])('ceilInt(%s) = %s', (x, expected) => {
    expect(ceilInt(x)).toBe(expected);
  });

  it.each([
    [5, 0, 10, 0.5],
    [-5, 0, 10, 0],
    [15, 0, 10, 1],
    [3, 3, 3, 0],
  ])('normalize(%s, %s, %s) = %s', (x, min, max, expected) => {
    expect(normalize(x, min, max)).toBe(expected);
  });

  it('converts decibels both ways and clamps with NaN passing through', () => {
    expect(dbToAmplitude(-20)).toBeCloseTo(0.1, 12);
    expect(amplitudeToDb(1)).toBe(0);
    expect(amplitudeToDb(0)).toBe(-Infinity);
    expect(clamp(NaN, 0, 1)).toBeNaN();
    expect(clamp(2, 0, 1)).toBe(1);
  });

  // finiteOr takes numbers only; toFiniteNumber converts first.
  it.each([
    [2.5, 2.5, 2.5],
    ['12', 7, 12],
    ['', 7, 0],
    [null, 7, 0],
    [undefined, 7, 7],
    ['abc', 7, 7],
    [Infinity, 7, 7],
  ])('finiteOr / toFiniteNumber of %j with fallback %s', (value, fallback, converted) => {
    expect(toFiniteNumber(value, fallback)).toBe(converted);
    // The table's last column is for toFiniteNumber, so the result here is worked out from the
    // value: '12' converts to 12 above but gives the fallback 7 here.
    expect(finiteOr(value, fallback)).toBe(typeof value === 'number' && Number.isFinite(value) ? value : fallback);
  });
});

describe('makeDisplayName', () => {
  it('numbers per label and restarts after a reset', () => {
    resetDisplayNameCounters();
    expect(makeDisplayName('Text')).toBe('Text 1');
    expect(makeDisplayName('Text')).toBe('Text 2');
    expect(makeDisplayName('Bar Spectrum')).toBe('Bar Spectrum 1');
    // An inherited name must start at 1 too, not pick up Object's constructor function as its
    // count.
    expect(makeDisplayName('constructor')).toBe('constructor 1');
    resetDisplayNameCounters();
    expect(makeDisplayName('Text')).toBe('Text 1');
  });
});

describe('control-table predicates', () => {
  const entity = { properties: { mask: false, size: 4 }, scene: { getSize: () => ({ width: 1920, height: 1080 }) } };

  it('propertyEquals compares, maps or returns the value', () => {
    expect(propertyEquals('mask', false)(entity)).toBe(true);
    expect(propertyEquals('size', (v: unknown) => Number(v) * 2)(entity)).toBe(8);
    // With one argument the value itself comes back; passing undefined explicitly would compare
    // with it instead.
    expect(propertyEquals('size')(entity)).toBe(4);
  });

  it('scene size functions follow the scene, or 1 without one', () => {
    expect(sceneWidth((w) => -w)(entity)).toBe(-1920);
    expect(sceneMaxDimension()(entity)).toBe(1920);
    expect(sceneWidth()({})).toBe(1);
  });
});
