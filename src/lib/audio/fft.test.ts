/*
 * Tests the real FFT against two independent references: the plain definition of the transform and
 * the fft.js library. Inputs are seeded random signals, so a failure repeats with the same
 * numbers. The remaining tests cover the order in which samples are loaded, missing or NaN input,
 * refused sizes and the tables in a cached plan.
 */
import FFT from 'fft.js';
import { describe, expect, it } from 'vitest';
import { FFT_SIZE_ERROR, getFftPlan, realMagnitudes, realTransform, transformLoaded } from './fft';

/**
 * The generator works on 32-bit unsigned state; dividing by 2 ** 31 and subtracting 1 spreads it
 * over -1 to just below 1.
 */
function randomSignal(n: number, seed: number): Float64Array {
  let state = seed >>> 0;
  return Float64Array.from({ length: n }, () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  });
}

/** |X[k]| / N by the definition, in 64-bit floats, from an exact table of N roots of unity. */
function dftMagnitude(input: Float64Array, k: number, cos: Float64Array, sin: Float64Array): number {
  const n = input.length;
  let re = 0;
  let im = 0;
  // The index is k * t modulo n, kept by addition, so angles stay within one turn and come
  // straight from the table.
  for (let t = 0, index = 0; t < n; t++, index = (index + k) % n) {
    re += input[t] * cos[index];
    im -= input[t] * sin[index];
  }
  return Math.hypot(re, im) / n;
}

function roots(n: number): { cos: Float64Array; sin: Float64Array } {
  const cos = new Float64Array(n);
  const sin = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    cos[i] = Math.cos((2 * Math.PI * i) / n);
    sin[i] = Math.sin((2 * Math.PI * i) / n);
  }
  return { cos, sin };
}

function expectClose(actual: number, expected: number, k: number, n: number): void {
  const error = Math.abs(actual - expected) / expected;
  // Written as a negated comparison so that a NaN error fails too.
  if (!(error <= 1e-9)) expect.fail(`N = ${n}, bin ${k}: ${actual} vs ${expected} (relative ${error})`);
}

/**
 * Powers of two from 2 to 32768.
 */
const SIZES = Array.from({ length: 15 }, (_, i) => 2 ** (i + 1));

describe('split-radix real FFT', () => {
  it.each(SIZES)('matches the definition within 1e-9 relative at N = %i', (n) => {
    const input = randomSignal(n, n);
    const spectrum = realMagnitudes(getFftPlan(n), input);
    expect(spectrum.length).toBe(n / 2);
    const { cos, sin } = roots(n);
    // Every bin up to N = 2048; beyond that, the edges and a spread of bins.
    const bins =
      n <= 2048
        ? Array.from({ length: n / 2 }, (_, k) => k)
        : [0, 1, 2, 3, n / 4 - 1, n / 4, n / 4 + 1, n / 2 - 2, n / 2 - 1, ...Array.from({ length: 40 }, (_, i) => 5 + i * Math.floor(n / 83))];
    for (const k of bins) expectClose(spectrum[k], dftMagnitude(input, k, cos, sin), k, n);
  });

  it.each([4096, 8192, 16384, 32768])('agrees with fft.js on every bin at N = %i', (n) => {
    const input = randomSignal(n, 3 * n);
    const spectrum = realMagnitudes(getFftPlan(n), input);
    const reference = new FFT(n);
    const out = reference.createComplexArray() as number[];
    reference.realTransform(out, Array.from(input));
    // The library stores real and imaginary parts in turn and does not scale, hence the index 2 *
    // k and the division by n.
    for (let k = 0; k < n / 2; k++) expectClose(spectrum[k], Math.hypot(out[2 * k], out[2 * k + 1]) / n, k, n);
  });

  it.each([8, 16, 64, 1024])('gives the same half-complex layout from the fused load as from a plain bit-reversed load at N = %i', (n) => {
    const input = randomSignal(n, 5 * n);
    // An uneven window makes a sample paired with the wrong weight change the result.
    const window = Float64Array.from({ length: n }, (_, i) => 0.5 + i / n);
    const plan = getFftPlan(n);
    const fused = Array.from(realTransform(plan, input, window));
    // Does by hand what the fused load does: slot i takes the sample and the weight at perm[i].
    for (let i = 0; i < n; i++) plan.x[i] = input[plan.perm[i]] * window[plan.perm[i]];
    transformLoaded(plan);
    // Compared exactly, without a tolerance, so both routes must round alike.
    expect(Array.from(plan.x)).toEqual(fused);
  });

  it('finds a pure tone in its bin and nowhere else', () => {
    const n = 256;
    const input = Float64Array.from({ length: n }, (_, t) => Math.cos((2 * Math.PI * 10 * t) / n));
    const spectrum = realMagnitudes(getFftPlan(n), input);
    // A cosine of amplitude 1 splits between bins 10 and -10, so half of it appears here.
    expect(spectrum[10]).toBeCloseTo(0.5, 12);
    spectrum.forEach((m, k) => k !== 10 && expect(m).toBeLessThan(1e-12));
  });

  it('reads missing samples and not-a-number products as 0', () => {
    const plan = getFftPlan(8);
    // Each result is copied into an array because the following calls reuse the same plan.
    const short = Array.from(realMagnitudes(plan, [1, 1, 1, 1]));
    const padded = Array.from(realMagnitudes(plan, [1, 1, 1, 1, 0, 0, 0, 0]));
    const withNaN = Array.from(realMagnitudes(plan, [1, 1, 1, 1, NaN, 0, 0, 0]));
    expect(short).toEqual(padded);
    expect(withNaN).toEqual(padded);
  });

  it.each([0, 1, 3, 6, 1000, 2.5, -4, NaN])('refuses a frame length of %s', (n) => {
    expect(() => getFftPlan(n)).toThrow(FFT_SIZE_ERROR);
  });

  it('builds one plan per size with the twiddles of each pass', () => {
    const plan = getFftPlan(64);
    expect(getFftPlan(1024)).not.toBe(plan);
    // Asking for 1024 in between shows that another size does not push out the cached plan.
    expect(getFftPlan(64)).toBe(plan);
    // Passes of block length 4, 8, 16, 32, 64 hold L/8 - 1 entries (none while L/8 <= 1).
    expect(Array.from(plan.stages)).toEqual([0, 0, 0, 0, 0, 1, 1, 3, 4, 7]);
    // The counts 1, 3 and 7 add up to 11 entries of four numbers: cosine and sine of the angle and
    // of its triple.
    expect(plan.tw.length).toBe(11 * 4);
    // Last pass, first entry: angle 2π / 64 and its triple.
    const a = (2 * Math.PI) / 64;
    // The last pass starts at entry 4, and 4 * 4 = 16.
    const entry = Array.from(plan.tw.subarray(16, 20));
    [Math.cos(a), Math.sin(a), Math.cos(3 * a), Math.sin(3 * a)].forEach((v, i) => expect(entry[i]).toBeCloseTo(v, 14));
    // Indexes with their three bits reversed: 1 = 001 becomes 100 = 4.
    expect(Array.from(getFftPlan(8).perm)).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
  });
});
