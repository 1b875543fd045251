/**
 * Split-radix real-input FFT (Sorensen, Jones, Heideman and Burrus) in 64-bit floats.
 * Works in place on bit-reversed input and leaves the half-complex layout:
 * x[k] = Re X[k] (k = 0..N/2), x[N - k] = Im X[k] up to sign (k = 1..N/2 - 1).
 */

export const FFT_SIZE_ERROR = 'Input length must be a power of 2 (>= 2).';

export interface FftPlan {
  readonly size: number;
  /** Bit-reversal permutation of 0..N-1. */
  readonly perm: Uint32Array;
  /** Per pass after the first (block length 4, 8, ..., N): twiddle offset and count, in pairs. */
  readonly stages: Int32Array;
  /** Four entries per twiddle: cos a, sin a, cos 3a, sin 3a. */
  readonly tw: Float64Array;
  /** Magnitude scale: 1 / N, the scale of the platform's analyser node. */
  readonly bSi: number;
  /** Per aligned group of eight: the GROUP_* butterflies of the first three passes that apply. */
  readonly groups: Uint8Array;
  /** Work array of N values. */
  readonly x: Float64Array;
  /** N / 2 scaled magnitudes, the result of `realMagnitudes`. */
  readonly spectrum: Float64Array;
}

const GROUP_PAIR2 = 1;
const GROUP_PAIR6 = 2;
const GROUP_QUAD0 = 4;
const GROUP_QUAD4 = 8;
const GROUP_OCT = 16;

const plans = new Map<number, FftPlan>();
let lastSize = 0;
let lastPlan: FftPlan | undefined;

export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0 && n <= 0x40000000;
}

/** The cached plan for frame length n; built once per size. */
export function getFftPlan(n: number): FftPlan {
  if (n === lastSize && lastPlan) return lastPlan;
  if (!isPowerOfTwo(n)) throw new Error(FFT_SIZE_ERROR);
  let plan = plans.get(n);
  if (!plan) {
    plan = createPlan(n);
    plans.set(n, plan);
  }
  lastSize = n;
  lastPlan = plan;
  return plan;
}

function createPlan(n: number): FftPlan {
  const bits = Math.round(Math.log2(n));
  const perm = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0, v = i; b < bits; b++, v >>>= 1) r = (r << 1) | (v & 1);
    perm[i] = r >>> 0;
  }

  const passes = Math.max(0, bits - 1);
  const stages = new Int32Array(passes * 2);
  let entries = 0;
  for (let L = 4, p = 0; L <= n; L <<= 1, p++) {
    const count = Math.max(0, (L >> 3) - 1);
    stages[2 * p] = entries;
    stages[2 * p + 1] = count;
    entries += count;
  }
  const tw = new Float64Array(entries * 4);
  for (let L = 4, p = 0; L <= n; L <<= 1, p++) {
    const offset = stages[2 * p];
    const count = stages[2 * p + 1];
    const e = (2 * Math.PI) / L;
    for (let j = 1; j <= count; j++) {
      const a = j * e;
      const c = Math.cos(a);
      const s = Math.sin(a);
      const t = (offset + j - 1) * 4;
      tw[t] = c;
      tw[t + 1] = s;
      tw[t + 2] = 4 * c * (c * c - 0.75);
      tw[t + 3] = 4 * s * (0.75 - s * s);
    }
  }

  // Which butterflies of the first three passes fall in each aligned group of eight.
  const groups = new Uint8Array(n >> 3);
  for (let ix = 0, id = 4; ix < n; id *= 4) {
    for (let i0 = ix; i0 < n; i0 += id) {
      if ((i0 & 7) === 2) groups[i0 >> 3] |= GROUP_PAIR2;
      else if ((i0 & 7) === 6) groups[i0 >> 3] |= GROUP_PAIR6;
    }
    ix = 2 * (id - 1);
  }
  for (let ix = 0, id = 8; ix < n; ix = (id << 1) - 4, id <<= 2) {
    for (let i0 = ix; i0 < n; i0 += id) groups[i0 >> 3] |= (i0 & 7) === 0 ? GROUP_QUAD0 : GROUP_QUAD4;
  }
  for (let ix = 0, id = 16; ix < n; ix = (id << 1) - 8, id <<= 2) {
    for (let i0 = ix; i0 < n; i0 += id) groups[i0 >> 3] |= GROUP_OCT;
  }

  return {
    size: n,
    perm,
    groups,
    stages,
    tw,
    bSi: 1 / n,
    x: new Float64Array(n),
    spectrum: new Float64Array(n >> 1),
  };
}

/**
 * Loads input (times the window, when given) in bit-reversed order into the plan's work
 * array and transforms it. Missing input samples count as 0, and so does a product that
 * is not a number. Returns the work array in half-complex layout.
 */
export function realTransform(plan: FftPlan, input: ArrayLike<number>, window?: ArrayLike<number>): Float64Array {
  const { x, perm, size: n } = plan;
  if (n < 8) {
    for (let i = 0; i < n; i++) x[i] = sample(input, window, perm[i]);
    transformLoaded(plan);
    return x;
  }
  loadFirstPasses(plan, input, window);
  const { tw, stages } = plan;
  for (let n2 = 16, p = 2; n2 <= n; n2 <<= 1, p++) pass(x, n, n2, tw, stages[2 * p] * 4, stages[2 * p + 1]);
  return x;
}

/** Runs every pass on the plan's work array, which already holds bit-reversed input. */
export function transformLoaded(plan: FftPlan): void {
  const { x, size: n } = plan;
  for (let ix = 0, id = 4; ix < n; id *= 4) {
    for (let i0 = ix; i0 < n; i0 += id) {
      const a = x[i0];
      const b = x[i0 + 1];
      x[i0] = a + b;
      x[i0 + 1] = a - b;
    }
    ix = 2 * (id - 1);
  }
  if (n < 4) return;
  for (let ix = 0, id = 8; ix < n; ix = (id << 1) - 4, id <<= 2) {
    for (let i0 = ix; i0 < n; i0 += id) length4(x, i0);
  }
  if (n < 8) return;
  pass8(x, n);
  const { tw, stages } = plan;
  for (let n2 = 16, p = 2; n2 <= n; n2 <<= 1, p++) pass(x, n, n2, tw, stages[2 * p] * 4, stages[2 * p + 1]);
}

function sample(input: ArrayLike<number>, window: ArrayLike<number> | undefined, j: number): number {
  const v = j < input.length ? (window ? input[j] * window[j] : input[j]) : 0;
  return v === v ? v : 0;
}

function length4(x: Float64Array, i0: number): void {
  const x1 = x[i0];
  const x3 = x[i0 + 2];
  const x4 = x[i0 + 3];
  const t1 = x3 + x4;
  x[i0 + 3] = x4 - x3;
  x[i0 + 2] = x1 - t1;
  x[i0] = x1 + t1;
}

/**
 * The load and the passes of block length 2, 4 and 8 in one sweep over aligned groups of
 * eight held in locals. Pairs at offsets 0 and 4 always get the length-2 butterfly; the
 * group's `groups` entry says which other butterflies apply (GROUP_* bits).
 */
function loadFirstPasses(plan: FftPlan, input: ArrayLike<number>, window: ArrayLike<number> | undefined): void {
  const { x, perm, groups, size: n } = plan;
  const full = input.length >= n;
  const SQRT1_2 = Math.SQRT1_2;
  for (let g = 0, i = 0; i < n; g++, i += 8) {
    let a0: number, a1: number, a2: number, a3: number, a4: number, a5: number, a6: number, a7: number;
    if (window && full) {
      let j = perm[i];
      a0 = input[j] * window[j];
      j = perm[i + 1];
      a1 = input[j] * window[j];
      j = perm[i + 2];
      a2 = input[j] * window[j];
      j = perm[i + 3];
      a3 = input[j] * window[j];
      j = perm[i + 4];
      a4 = input[j] * window[j];
      j = perm[i + 5];
      a5 = input[j] * window[j];
      j = perm[i + 6];
      a6 = input[j] * window[j];
      j = perm[i + 7];
      a7 = input[j] * window[j];
    } else {
      a0 = sample(input, window, perm[i]);
      a1 = sample(input, window, perm[i + 1]);
      a2 = sample(input, window, perm[i + 2]);
      a3 = sample(input, window, perm[i + 3]);
      a4 = sample(input, window, perm[i + 4]);
      a5 = sample(input, window, perm[i + 5]);
      a6 = sample(input, window, perm[i + 6]);
      a7 = sample(input, window, perm[i + 7]);
    }
    // NaN is the only value unequal to itself.
    if (a0 !== a0) a0 = 0;
    if (a1 !== a1) a1 = 0;
    if (a2 !== a2) a2 = 0;
    if (a3 !== a3) a3 = 0;
    if (a4 !== a4) a4 = 0;
    if (a5 !== a5) a5 = 0;
    if (a6 !== a6) a6 = 0;
    if (a7 !== a7) a7 = 0;
    const flags = groups[g];
    let t = a0 - a1;
    a0 += a1;
    a1 = t;
    t = a4 - a5;
    a4 += a5;
    a5 = t;
    if (flags & GROUP_PAIR2) {
      t = a2 - a3;
      a2 += a3;
      a3 = t;
    }
    if (flags & GROUP_PAIR6) {
      t = a6 - a7;
      a6 += a7;
      a7 = t;
    }
    if (flags & GROUP_QUAD0) {
      t = a2 + a3;
      a3 -= a2;
      a2 = a0 - t;
      a0 += t;
    }
    if (flags & GROUP_QUAD4) {
      t = a6 + a7;
      a7 -= a6;
      a6 = a4 - t;
      a4 += t;
    }
    if (flags & GROUP_OCT) {
      t = a4 + a6;
      a6 -= a4;
      a4 = a0 - t;
      a0 += t;
      const u1 = -(a5 + a7) * SQRT1_2;
      const u2 = (a5 - a7) * SQRT1_2;
      a7 = u1 + a3;
      a5 = u1 - a3;
      a3 = a1 - u2;
      a1 += u2;
    }
    x[i] = a0;
    x[i + 1] = a1;
    x[i + 2] = a2;
    x[i + 3] = a3;
    x[i + 4] = a4;
    x[i + 5] = a5;
    x[i + 6] = a6;
    x[i + 7] = a7;
  }
}

/** Block length 8: the plain and quarter-point butterflies, no twiddles. */
function pass8(x: Float64Array, n: number): void {
  const SQRT1_2 = Math.SQRT1_2;
  for (let ix = 0, id = 16; ix < n; ix = (id << 1) - 8, id <<= 2) {
    for (let i0 = ix; i0 < n; i0 += id) {
      const a1 = x[i0];
      const a3 = x[i0 + 4];
      const a4 = x[i0 + 6];
      const t1 = a3 + a4;
      x[i0 + 6] = a4 - a3;
      x[i0 + 4] = a1 - t1;
      x[i0] = a1 + t1;
      const b1 = x[i0 + 1];
      const b2 = x[i0 + 3];
      const b3 = x[i0 + 5];
      const b4 = x[i0 + 7];
      const u1 = -(b3 + b4) * SQRT1_2;
      const u2 = (b3 - b4) * SQRT1_2;
      x[i0 + 7] = u1 + b2;
      x[i0 + 5] = u1 - b2;
      x[i0 + 3] = b1 - u2;
      x[i0 + 1] = b1 + u2;
    }
  }
}

/**
 * One pass of L-shaped butterflies of block length n2 >= 16. Every butterfly of a pass
 * touches its own indices, so each block runs all of its butterflies in one visit.
 */
function pass(x: Float64Array, n: number, n2: number, tw: Float64Array, twOffset: number, twCount: number): void {
  const n4 = n2 >> 2;
  const n8 = n2 >> 3;
  const SQRT1_2 = Math.SQRT1_2;
  for (let ix = 0, id = n2 << 1; ix < n; ix = (id << 1) - n2, id <<= 2) {
    for (let i0 = ix; i0 < n; i0 += id) {
      const i2 = i0 + n4;
      const i3 = i2 + n4;
      const i4 = i3 + n4;
      const a1 = x[i0];
      const a3 = x[i3];
      const a4 = x[i4];
      const t1 = a3 + a4;
      x[i4] = a4 - a3;
      x[i3] = a1 - t1;
      x[i0] = a1 + t1;

      const k1 = i0 + n8;
      const k2 = i2 + n8;
      const k3 = i3 + n8;
      const k4 = i4 + n8;
      const b1 = x[k1];
      const b2 = x[k2];
      const b3 = x[k3];
      const b4 = x[k4];
      const u1 = -(b3 + b4) * SQRT1_2;
      const u2 = (b3 - b4) * SQRT1_2;
      x[k4] = u1 + b2;
      x[k3] = u1 - b2;
      x[k2] = b1 - u2;
      x[k1] = b1 + u2;

      for (let j = 1, t = twOffset; j <= twCount; j++, t += 4) {
        const cc1 = tw[t];
        const ss1 = tw[t + 1];
        const cc3 = tw[t + 2];
        const ss3 = tw[t + 3];
        const j1 = i0 + j;
        const j2 = j1 + n4;
        const j3 = j2 + n4;
        const j4 = j3 + n4;
        const j5 = i0 + n4 - j;
        const j6 = j5 + n4;
        const j7 = j6 + n4;
        const j8 = j7 + n4;

        const x3 = x[j3];
        const x4 = x[j4];
        const x7 = x[j7];
        const x8 = x[j8];
        const v2 = x7 * cc1 - x3 * ss1;
        const v1 = x7 * ss1 + x3 * cc1;
        const v4 = x8 * cc3 - x4 * ss3;
        const v3 = x8 * ss3 + x4 * cc3;

        const s24 = v2 + v4;
        const d24 = v2 - v4;
        const x6 = x[j6];
        x[j8] = s24 + x6;
        x[j3] = s24 - x6;

        const s13 = v1 + v3;
        const d31 = v3 - v1;
        const x2 = x[j2];
        x[j4] = d31 + x2;
        x[j7] = d31 - x2;

        const x1 = x[j1];
        x[j6] = x1 - s13;
        x[j1] = x1 + s13;

        const x5 = x[j5];
        x[j2] = d24 + x5;
        x[j5] = x5 - d24;
      }
    }
  }
}

/**
 * N / 2 magnitudes of the windowed input scaled by `bSi`, the Nyquist bin left out.
 * Returns the plan's own `spectrum`, overwritten by the next call of that size.
 */
export function realMagnitudes(plan: FftPlan, input: ArrayLike<number>, window?: ArrayLike<number>): Float64Array {
  const x = realTransform(plan, input, window);
  const { spectrum, bSi, size: n } = plan;
  spectrum[0] = Math.abs(bSi * x[0]);
  for (let k = 1, half = n >> 1; k < half; k++) {
    const re = x[k];
    const im = x[n - k];
    spectrum[k] = bSi * Math.sqrt(re * re + im * im);
  }
  return spectrum;
}
