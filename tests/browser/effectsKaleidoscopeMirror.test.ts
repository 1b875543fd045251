// Kaleidoscope and Mirror move pixels: shown a picture whose red and green are its own texture
// coordinates, the stage tells at each pixel where the effect read its input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteToLinear, createEffectStage, type EffectStage } from './fixtures/effectStage';

const W = 48;
const H = 32;

let stage: EffectStage;
beforeAll(() => {
  stage = createEffectStage(W, H);
});
afterAll(() => stage.dispose());

type Point = [u: number, v: number];

/** Red = u, green = v at every texel centre, so the linear chain reads back the coordinate it sampled. */
const coordinates = (x: number, y: number): [number, number, number, number] => [(x + 0.5) / W, (y + 0.5) / H, 0, 1];

/** The input's edge texels hold the outermost coordinates a read can give. */
const clampToTexels = ([u, v]: Point): Point => [Math.min(Math.max(u, 0.5 / W), 1 - 0.5 / W), Math.min(Math.max(v, 0.5 / H), 1 - 0.5 / H)];

/** The worst distance, in texture units, between where the effect read and where it should have. */
function worstMiss(pixels: Uint8Array, expected: (uv: Point) => Point): { miss: number; at: string } {
  let miss = 0;
  let at = '';
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const read: Point = [byteToLinear(pixels[i]), byteToLinear(pixels[i + 1])];
      const [eu, ev] = clampToTexels(expected([(x + 0.5) / W, (y + 0.5) / H]));
      const d = Math.max(Math.abs(read[0] - eu), Math.abs(read[1] - ev));
      if (d > miss) [miss, at] = [d, `pixel (${x}, ${y}) read (${read.map((c) => c.toFixed(3))}) for (${[eu, ev].map((c) => c.toFixed(3))})`];
    }
  }
  return { miss, at };
}

// Bytes near white are 1 / 100 apart in linear light; a texel is 1 / 48.
const TOLERANCE = 0.012;

describe('Mirror reflects one half onto the other', () => {
  it.each<[string, number, (uv: Point) => Point]>([
    ['0: the left half onto the right', 0, ([u, v]) => [u > 0.5 ? 1 - u : u, v]],
    ['1: the right half onto the left', 1, ([u, v]) => [u < 0.5 ? 1 - u : u, v]],
    ['2: the top half onto the bottom', 2, ([u, v]) => [u, v < 0.5 ? 1 - v : v]],
    ['3: the bottom half onto the top', 3, ([u, v]) => [u, v > 0.5 ? 1 - v : v]],
    ['5: nothing', 5, (uv) => uv],
  ])('side %s', (_name, side, expected) => {
    const { miss, at } = worstMiss(stage.show(coordinates, 'MirrorEffect', { side }), expected);
    expect(miss, at).toBeLessThan(TOLERANCE);
  });
});

describe('Kaleidoscope repeats the half-wedge beside the positive x axis', () => {
  /** Where the kaleidoscope reads for the pixel at uv, with `sides` wedges turned by `degrees`. */
  const kaleidoscope =
    (sides: number, degrees: number) =>
    ([u, v]: Point): Point => {
      const [px, py] = [u - 0.5, v - 0.5];
      const r = Math.hypot(px, py);
      const wedge = (2 * 3.1416) / sides;
      let a = Math.atan2(py, px) + (degrees * Math.PI) / 180;
      a -= wedge * Math.floor(a / wedge);
      a = Math.abs(a - wedge / 2);
      return [r * Math.cos(a) + 0.5, r * Math.sin(a) + 0.5];
    };

  it.each<[string, Record<string, unknown>, number, number]>([
    ['6 sides, the default', {}, 6, 0],
    ['6 sides at 360 degrees, as at 0', { sides: 6, angle: 360 }, 6, 0],
    ['0 sides, taken as 6', { sides: 0 }, 6, 0],
    ['5 sides turned by 45 degrees', { sides: 5, angle: 45 }, 5, 45],
    ['2.5 sides', { sides: 2.5 }, 2.5, 0],
  ])('%s', (_name, properties, sides, degrees) => {
    const pixels = stage.show(coordinates, 'KaleidoscopeEffect', properties);
    const { miss, at } = worstMiss(pixels, kaleidoscope(sides, degrees));
    expect(miss, at).toBeLessThan(TOLERANCE);
  });

  it('shows, straight above the centre, what lies to its right at the same distance (6 sides)', () => {
    const pixels = stage.show(coordinates, 'KaleidoscopeEffect', { sides: 6 });
    // Pixel (24, 28) sits 0.39 above the centre, 1.5 degrees right of vertical: 90 degrees is the
    // middle of the second wedge, which shows the positive x axis, so it reads about (0.89, 0.51).
    const i = (28 * W + 24) * 4;
    expect(Math.abs(byteToLinear(pixels[i]) - 0.8906)).toBeLessThan(TOLERANCE);
    expect(Math.abs(byteToLinear(pixels[i + 1]) - 0.5104)).toBeLessThan(TOLERANCE);
  });
});
