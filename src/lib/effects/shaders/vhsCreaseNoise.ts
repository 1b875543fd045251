/**
 * The VHS tape noise, computed on the processor exactly as the VHS shader computes it per
 * pixel. The shader takes one value per frame from here to gate its tape crease, so a frame
 * at a given running time always shows the same crease.
 */

/** fract(22189.22 x sin(89.44 x + 19.36 y)): the VHS shader's own hash, not the sine hash. */
export function vhsHash(x: number, y: number): number {
  const v = 22189.22 * Math.sin(89.44 * x + 19.36 * y);
  return v - Math.floor(v);
}

function smooth(e: number): number {
  return e * e * (3 - 2 * e);
}

/** Bilinear value noise of the hash on a grid of `k` cells per unit, with smoothstep weights. */
export function vhsValueNoise(x: number, y: number, k: number): number {
  const fx = x * k;
  const fy = y * k;
  const cx = Math.floor(fx);
  const cy = Math.floor(fy);
  const h00 = vhsHash(cx / k, cy / k);
  const h10 = vhsHash((cx + 1) / k, cy / k);
  const h01 = vhsHash(cx / k, (cy + 1) / k);
  const h11 = vhsHash((cx + 1) / k, (cy + 1) / k);
  const u = smooth(fx - cx);
  const v = smooth(fy - cy);
  return (h00 * (1 - u) + h10 * u) * (1 - v) + (h01 * (1 - u) + h11 * u) * v;
}

/** Six octaves of value noise, each at twice the frequency and half the weight of the last. */
export function vhsTapeNoise(x: number, y: number): number {
  let sum = 0;
  for (let i = 1; i <= 6; i++) {
    const s = 2 ** i;
    sum += vhsValueNoise(x + i, y + i, 2 * s) / s;
  }
  return sum;
}

export function vhsCreaseNoise(x: number, y: number): number {
  return vhsTapeNoise(x, y);
}

/** The same hash and noise in GLSL, for the VHS shader. */
export const vhsNoiseGlsl = /* glsl */ `
float vhsHash(float x, float y) {
  return fract(22189.22 * sin(89.44 * x + 19.36 * y));
}

float vhsSmooth(float e) {
  return e * e * (3.0 - 2.0 * e);
}

float vhsValueNoise(float x, float y, float k) {
  float fx = x * k;
  float fy = y * k;
  float cx = floor(fx);
  float cy = floor(fy);
  float h00 = vhsHash(cx / k, cy / k);
  float h10 = vhsHash((cx + 1.0) / k, cy / k);
  float h01 = vhsHash(cx / k, (cy + 1.0) / k);
  float h11 = vhsHash((cx + 1.0) / k, (cy + 1.0) / k);
  float u = vhsSmooth(fx - cx);
  float v = vhsSmooth(fy - cy);
  return (h00 * (1.0 - u) + h10 * u) * (1.0 - v) + (h01 * (1.0 - u) + h11 * u) * v;
}

float vhsTapeNoise(float x, float y) {
  float sum = 0.0;
  float s = 1.0;
  for (int i = 1; i <= 6; i++) {
    s *= 2.0;
    float o = float(i);
    sum += vhsValueNoise(x + o, y + o, 2.0 * s) / s;
  }
  return sum;
}
`;
