/*
 * Draws one effect pass at a time over a small float texture in a real WebGL renderer and compares
 * the pixels read back with values worked out from the input. A test makes its input, hands it to
 * run with an effect class and properties, and disposes the input itself afterwards. In run the
 * effect becomes a pass, the pass draws once into a float target, and the result is copied to the
 * CPU before the target is freed. One renderer serves all tests, so a draw must leave its render
 * target as it was. Rows count from the bottom, in the inputs as in the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { DisplayClass } from '../../src/lib/core/Display';
import type { Effect } from '../../src/lib/core/Effect';
import type { Pass } from '../../src/lib/render/Pass';
import { ShaderPass } from '../../src/lib/render/ShaderPass';
import { patternDistortionPassFactories } from '../../src/lib/effects/register/patternDistortion';
import { ASCIIEffect } from '../../src/lib/effects/types/ASCIIEffect';
import { ColorHalftoneEffect } from '../../src/lib/effects/types/ColorHalftoneEffect';
import { DistortionEffect } from '../../src/lib/effects/types/DistortionEffect';
import { DotScreenEffect } from '../../src/lib/effects/types/DotScreenEffect';
import { EdgeDetectionEffect } from '../../src/lib/effects/types/EdgeDetectionEffect';
import { FilmGrainEffect } from '../../src/lib/effects/types/FilmGrainEffect';
import { KaleidoscopeEffect } from '../../src/lib/effects/types/KaleidoscopeEffect';
import { LEDEffect } from '../../src/lib/effects/types/LEDEffect';
import { LensWarpEffect } from '../../src/lib/effects/types/LensWarpEffect';
import { MirrorEffect } from '../../src/lib/effects/types/MirrorEffect';
import { PixelateEffect } from '../../src/lib/effects/types/PixelateEffect';
import { RGBShiftEffect } from '../../src/lib/effects/types/RGBShiftEffect';
import { ScanlineEffect } from '../../src/lib/effects/types/ScanlineEffect';
import { ShockwaveEffect } from '../../src/lib/effects/types/ShockwaveEffect';
import { TiltShiftEffect } from '../../src/lib/effects/types/TiltShiftEffect';
import { floatTexture as inputTexture, type RGBA } from './fixtures/gpu';

let renderer: THREE.WebGLRenderer;

beforeAll(() => {
  // One pixel is enough, because drawing goes to the targets made in run, which take their size
  // from the input.
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  renderer = new THREE.WebGLRenderer({ canvas });
});

afterAll(() => renderer.dispose());

/**
 * Pixels are RGBA floats, four to a pixel, row after row. In an image 16 wide, pixel (3, 2) starts
 * at (2 * 16 + 3) * 4 = 140.
 */
interface Output {
  width: number;
  pixels: Float32Array;
  at(x: number, y: number): RGBA;
}

/** Builds the effect's pass through its registered factory and draws it over the input. */
function run(Class: DisplayClass, properties: Record<string, unknown>, input: THREE.DataTexture, prepare?: (effect: Effect) => void): Output {
  // The output takes the input's size, so pixel (x, y) of one lines up with texel (x, y) of the
  // other and tests can compare them by index.
  const width = input.image.width;
  const height = input.image.height;
  const effect = new Class(properties) as Effect;
  // Runs before the factory sees the effect, so state set outside the properties, such as time, is
  // in place when the pass is built and drawn.
  prepare?.(effect);
  // Factories are looked up by the class's config name; a name that is not registered throws here.
  const pass = patternDistortionPassFactories[Class.config.name].factory(effect, width, height) as Pass;
  expect(pass).toBeInstanceOf(ShaderPass);
  const shaderPass = pass as ShaderPass;
  shaderPass.setSize(width, height);
  shaderPass.__updateScenePass?.();
  // Float storage avoids rounding to bytes: 0.15 would come back from an 8-bit target as 38 / 255
  // = 0.149 and fail the checks to four decimals.
  const target = new THREE.WebGLRenderTarget(width, height, { type: THREE.FloatType, minFilter: THREE.NearestFilter, magFilter: THREE.NearestFilter });
  target.texture.name = 'effectsPatternDistortion.test.output';
  // The input stays the caller's and is not disposed here, so one texture can serve several runs.
  shaderPass.uniforms.inputTexture.value = input;
  // The renderer is shared, so a pass that left its own target bound would redirect whatever is
  // drawn next.
  const previousTarget = renderer.getRenderTarget();
  shaderPass.render(renderer, null, target);
  expect(renderer.getRenderTarget()).toBe(previousTarget);
  const pixels = new Float32Array(width * height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
  target.dispose();
  shaderPass.dispose();
  // The copy is a plain array, which toEqual can match against literals. The range is not checked:
  // x equal to width gives the first pixel of the next row.
  return { width, pixels, at: (x, y) => Array.from(pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)) as RGBA };
}

/** Largest channel difference between two images of the same size. */
function maxDifference(a: Float32Array, b: Float32Array): number {
  // A NaN in either image, or a value missing from a shorter b, makes the result NaN, since
  // Math.max keeps it. Comparisons with NaN fail, so broken pixels cannot pass as equal.
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

/**
 * The sides differ, so swapped axes show up. Both are even, so the mirror lines at 8 and 6 fall
 * between texels, and both are multiples of the cell size 4 used below.
 */
const W = 16;
const H = 12;
// Distinct colours per pixel, opaque.
const varied = () => inputTexture(W, H, (x, y) => [x / W, y / H, ((x * 7 + y * 3) % 11) / 11, 1]);
/**
 * This is the texture's own array and not a copy, so tests must only read from it.
 */
const inputPixels = (texture: THREE.DataTexture) => texture.image.data as Float32Array;

describe('identity settings pass the input through', () => {
  // The edge detection row runs on its defaults and passes the input through only because a flat
  // image has no edges, so the test gives it a flat input in place of the varied one.
  const CASES: [string, DisplayClass, Record<string, unknown>][] = [
    ['lens warp 0', LensWarpEffect, { warp: 0 }],
    ['mirror side 5', MirrorEffect, { side: 5 }],
    ['shockwave amplitude 0', ShockwaveEffect, { amplitude: 0 }],
    ['wave distortion amount 0', DistortionEffect, { mode: 'Wave', amount: 0 }],
    ['simplex distortion amount 0', DistortionEffect, { mode: 'Simplex Noise', amount: 0 }],
    ['Perlin distortion amount 0', DistortionEffect, { mode: 'Perlin Noise', amount: 0 }],
    ['tilt shift blur 0', TiltShiftEffect, { blur: 0 }],
    ['film grain intensity 0', FilmGrainEffect, { intensity: 0 }],
    ['edge detection outline on a flat image', EdgeDetectionEffect, {}],
  ];

  it.each(CASES)('%s', (_name, Class, properties) => {
    const input = Class === EdgeDetectionEffect ? inputTexture(W, H, () => [0.2, 0.4, 0.6, 0.8]) : varied();
    const output = run(Class, properties, input);
    // The tolerance covers shader rounding only. On the varied input, reading one column too far
    // already changes red by 1 / 16 = 0.0625.
    expect(maxDifference(output.pixels, inputPixels(input))).toBeLessThan(1e-3);
    input.dispose();
  });
});

describe('pattern effects on known inputs', () => {
  it('edge detection in neon mode turns a flat image opaque black', () => {
    // Alpha goes in as 0.5 and must come out as 1, so neon mode has to write its own alpha and not
    // keep the input's.
    const input = inputTexture(W, H, () => [0.2, 0.4, 0.6, 0.5]);
    expect(run(EdgeDetectionEffect, { neon: true }, input).at(5, 5)).toEqual([0, 0, 0, 1]);
    input.dispose();
  });

  it('edge detection draws the edge colour on a sharp step', () => {
    const input = inputTexture(W, H, (x) => (x < W / 2 ? [0, 0, 0, 1] : [1, 1, 1, 1]));
    const output = run(EdgeDetectionEffect, { color: '#ff0000', neon: true }, input);
    // The step lies between columns 7 and 8. Column 8 is the first white one and touches the edge,
    // while column 2 has only black around it.
    expect(output.at(W / 2, 5)).toEqual([1, 0, 0, 1]);
    expect(output.at(2, 5)).toEqual([0, 0, 0, 1]);
    input.dispose();
  });

  it('dot screen at scale 1 leaves only grey x 10 - 5', () => {
    // The plain mean (0.5 + 0.55 + 0.6) / 3 = 0.55 gives 0.55 * 10 - 5 = 0.5. Weighting the
    // channels by luminance would give another grey, and the factor 10 would make the gap plain.
    const input = inputTexture(W, H, () => [0.5, 0.55, 0.6, 1]);
    const [r, g, b] = run(DotScreenEffect, { scale: 1 }, input).at(3, 7);
    for (const v of [r, g, b]) expect(v).toBeCloseTo(0.5, 4);
    input.dispose();
  });

  it('square pixelate shows the lower-left corner of each cell', () => {
    const input = varied();
    const output = run(PixelateEffect, { size: 4 }, input);
    const source = inputPixels(input);
    for (const [x, y] of [[0, 0], [3, 3], [5, 2], [13, 10]]) {
      // Pixel (13, 10) belongs to the cell that starts at (12, 8). The match is exact, so an
      // average over the cell would fail.
      const cx = Math.floor(x / 4) * 4;
      const cy = Math.floor(y / 4) * 4;
      expect(output.at(x, y)).toEqual(Array.from(source.subarray((cy * W + cx) * 4, (cy * W + cx) * 4 + 4)));
    }
    input.dispose();
  });

  it('hexagon pixelate shows input colours only, the centre pixel unchanged', () => {
    const input = varied();
    const output = run(PixelateEffect, { type: 'Hexagon', size: 4 }, input);
    const source = inputPixels(input);
    const mid = (H / 2) * W + W / 2;
    expect(output.at(W / 2, H / 2)).toEqual(Array.from(source.subarray(mid * 4, mid * 4 + 4)));
    input.dispose();
  });

  it('scanlines darken rows by 0.82 + 0.18 sin(y x density x pi)', () => {
    const input = inputTexture(W, H, () => [1, 0.5, 0.25, 1]);
    const output = run(ScanlineEffect, { density: 0.3 }, input);
    for (const y of [0, 3, 7]) {
      // The half is there because the shader sees rows at their pixel centres. Row 3 gives 0.82 +
      // 0.18 * sin(1.05 pi) = 0.792, row 0 gives 0.902 and row 7 gives 0.947.
      const factor = 0.82 + 0.18 * Math.sin((y + 0.5) * 0.3 * Math.PI);
      const [r, g, b, a] = output.at(4, y);
      expect([r, g, b].map((v) => v.toFixed(3))).toEqual([factor, factor * 0.5, factor * 0.25].map((v) => v.toFixed(3)));
      expect(a).toBe(1);
    }
    input.dispose();
  });

  it('LED keeps the cell colour at its centre and goes transparent black at its corner', () => {
    // Spacing 10 cuts the image into four cells, of which only the lower left is red. Pixel (5, 5)
    // lies 0.7 pixels from its cell's centre and pixel (0, 0) lies 6.4 from it.
    const input = inputTexture(20, 20, (x, y) => (x < 10 && y < 10 ? [1, 0, 0, 1] : [0, 0, 1, 1]));
    const output = run(LEDEffect, { spacing: 10, size: 4, blur: 4 }, input);
    expect(output.at(5, 5)).toEqual([1, 0, 0, 1]);
    expect(output.at(15, 15)).toEqual([0, 0, 1, 1]);
    expect(output.at(0, 0)).toEqual([0, 0, 0, 0]);
    input.dispose();
  });

  it('colour halftone keeps black black and fills white', () => {
    for (const [value, expected] of [
      [0, 0],
      [1, 1],
    ]) {
      const input = inputTexture(W, H, () => [value, value, value, 1]);
      const output = run(ColorHalftoneEffect, {}, input);
      for (const [x, y] of [[2, 2], [9, 6]]) {
        const [r, g, b, a] = output.at(x, y);
        expect([r, g, b, a].map((v) => Math.round(v * 100) / 100)).toEqual([expected, expected, expected, 1]);
      }
      input.dispose();
    }
  });

  it('colour halftone breaks a mid grey into lit dots and dark gaps', () => {
    const input = inputTexture(32, 32, () => [0.5, 0.5, 0.5, 1]);
    // Keeps the red channel alone. An effect that let the flat 0.5 through would fail both counts,
    // as each needs values close to one extreme.
    const red = run(ColorHalftoneEffect, { radius: 8 }, input).pixels.filter((_v, i) => i % 4 === 0);
    expect(red.filter((v) => v > 0.99).length).toBeGreaterThan(0);
    expect(red.filter((v) => v < 0.01).length).toBeGreaterThan(0);
    input.dispose();
  });

  it('film grain is constant per grain cell and moves with the running time', () => {
    const input = inputTexture(W, H, () => [0.5, 0.5, 0.5, 1]);
    // Each call builds a new effect and pass, so equal pictures at equal times show that the grain
    // depends on time and not on the instance.
    const at = (time: number) =>
      run(FilmGrainEffect, { intensity: 0.5, size: 4 }, input, (effect) => {
        (effect as FilmGrainEffect).time = time;
      });
    const first = at(1);
    // 4 cells across 16 pixels: pixels 0..3 share a cell.
    expect(first.at(3, 2)).toEqual(first.at(0, 0));
    expect(maxDifference(first.pixels, at(1).pixels)).toBe(0);
    expect(maxDifference(first.pixels, at(2).pixels)).toBeGreaterThan(0.01);
    input.dispose();
  });

  it('ASCII draws bright cells empty and, inverted, with dense glyphs', () => {
    const white = inputTexture(32, 64, () => [1, 1, 1, 1]);
    const plain = run(ASCIIEffect, { cellSize: 16 }, white);
    // The maximum covers alpha too, so 0 means transparent and not merely black. Spreading passes
    // 32 * 64 * 4 = 8192 arguments; a far larger image could exceed the engine's limit.
    expect(Math.max(...plain.pixels)).toBe(0);
    const inverted = run(ASCIIEffect, { cellSize: 16, invert: true }, white);
    expect(Math.max(...inverted.pixels)).toBeGreaterThan(0.5);
    white.dispose();
  });

  it('ASCII tints dark cells with their posterised colour', () => {
    const grey = inputTexture(32, 64, () => [0.3, 0.3, 0.3, 1]);
    const output = run(ASCIIEffect, { cellSize: 16 }, grey);
    // Alpha is left out because it may exceed the 0.25 that the colours are held to. Grey 0.3 has
    // to be stepped down to 0.25 or less; passed on unchanged it would fail.
    const rgb = output.pixels.filter((_v, i) => i % 4 !== 3);
    const max = Math.max(...rgb);
    expect(max).toBeGreaterThan(0);
    expect(max).toBeLessThanOrEqual(0.25 + 1e-3);
    grey.dispose();
  });
});

describe('distortion effects on known inputs', () => {
  it.each(['Wave', 'Simplex Noise', 'Perlin Noise'])('%s distortion at full amount moves pixels', (mode) => {
    const input = varied();
    const output = run(DistortionEffect, { mode, amount: 1, scale: 3 }, input, (effect) => {
      (effect as DistortionEffect).time = 0.37;
    });
    // The limit lies below 1 / 16, the change in red from one column to the next, so a shift by a
    // single texel is enough to pass.
    expect(maxDifference(output.pixels, inputPixels(input))).toBeGreaterThan(0.05);
    input.dispose();
  });

  it('mirror side 0 reflects the left half onto the right', () => {
    const input = varied();
    const output = run(MirrorEffect, { side: 0 }, input);
    for (const [x, y] of [[0, 0], [3, 5], [7, 11]]) expect(output.at(W - 1 - x, y)).toEqual(output.at(x, y));
    // The first 8 pixels of row 0, four channels each, are the left half. They must equal the
    // input exactly, which shows that the left is the source and not the copy.
    expect(maxDifference(output.pixels.subarray(0, 4 * 8), inputPixels(input).subarray(0, 4 * 8))).toBe(0);
    input.dispose();
  });

  it('mirror side 2 reflects the top half onto the bottom', () => {
    const input = varied();
    const output = run(MirrorEffect, { side: 2 }, input);
    for (const [x, y] of [[0, 0], [6, 4]]) expect(output.at(x, y)).toEqual(output.at(x, H - 1 - y));
    input.dispose();
  });

  it('RGB shift at offset 0 keeps colour and alpha', () => {
    // Alpha differs from the colours so that mixing them shows: red multiplied by alpha would read
    // 0.025 and not 0.1.
    const input = inputTexture(W, H, () => [0.1, 0.15, 0.2, 0.25]);
    const [r, g, b, a] = run(RGBShiftEffect, { offset: 0 }, input).at(5, 5);
    expect([r, g, b].map((v) => v.toFixed(4))).toEqual(['0.1000', '0.1500', '0.2000']);
    expect(a).toBeCloseTo(0.25, 5);
    input.dispose();
  });

  it('RGB shift moves red and blue by offset pixels at angle 0', () => {
    const input = varied();
    const output = run(RGBShiftEffect, { offset: 2, angle: 0 }, input);
    const source = inputPixels(input);
    const x = 6;
    const y = 4;
    // Red comes from column 8 and blue from column 4, while green stays at column 6. At x = 6 both
    // reads stay inside the image, so edge handling plays no part.
    expect(output.at(x, y)[0]).toBeCloseTo(source[(y * W + x + 2) * 4], 5);
    expect(output.at(x, y)[1]).toBeCloseTo(source[(y * W + x) * 4 + 1], 5);
    expect(output.at(x, y)[2]).toBeCloseTo(source[(y * W + x - 2) * 4 + 2], 5);
    input.dispose();
  });

  it('shockwave never moves pixels half the image or more from the centre', () => {
    const input = varied();
    const output = run(ShockwaveEffect, { amplitude: 1, frequency: 3 }, input, (effect) => {
      (effect as ShockwaveEffect).time = 0.7;
    });
    const source = inputPixels(input);
    // The corners lie beyond a distance of 0.5 in texture units.
    for (const [x, y] of [[0, 0], [W - 1, H - 1], [0, H - 1]]) {
      expect(output.at(x, y)).toEqual(Array.from(source.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)));
    }
    input.dispose();
  });

  it('kaleidoscope angles 0 and 360 look the same: the picture folded symmetric about the horizontal axis', () => {
    const input = varied();
    const a = run(KaleidoscopeEffect, { sides: 5, angle: 0 }, input);
    const b = run(KaleidoscopeEffect, { sides: 5, angle: 360 }, input);
    // Counts by red alone, which is x / W in this input, so a pixel differs when the two pictures
    // read different columns there.
    const flips = (output: Output, other: (x: number, y: number) => RGBA) => {
      let differing = 0;
      for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (Math.abs(output.at(x, y)[0] - other(x, y)[0]) > 1e-3) differing++;
      return differing;
    };
    // Only pixels sitting on a wedge border may flip to the neighbouring texel.
    expect(flips(a, b.at)).toBeLessThanOrEqual(4);
    // Each wedge shows a half-wedge and its mirror image, so rows y and H - 1 - y agree, which
    // the input's do not.
    expect(flips(a, (x, y) => a.at(x, H - 1 - y))).toBeLessThanOrEqual(4);
    // An effect that did nothing would also look the same at both angles, so the picture must
    // differ from its input as well.
    expect(maxDifference(a.pixels, inputPixels(input))).toBeGreaterThan(0.1);
    input.dispose();
  });

  it('tilt shift keeps the vertical centre line sharp', () => {
    const input = varied();
    const output = run(TiltShiftEffect, { blur: 1, taper: 0.1, samples: 10 }, input);
    const source = inputPixels(input);
    const x = W / 2;
    for (const y of [2, 6]) {
      // Column 8 is centred half a pixel right of the centre line, so the check allows a
      // difference of 0.0005 and does not ask for equality.
      const expected = Array.from(source.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));
      output.at(x, y).forEach((v, c) => expect(v).toBeCloseTo(expected[c], 3));
    }
    input.dispose();
  });

  it('tilt shift with 1 or 2 samples still gives finite colours', () => {
    const input = varied();
    for (const samples of [1, 2]) {
      const output = run(TiltShiftEffect, { blur: 1, samples }, input);
      // Dividing by a zero sample weight would give NaN or infinity. The range allows for rounding
      // around the input's own 0 to 1.
      for (const v of output.pixels) expect(Number.isFinite(v) && v >= -1e-3 && v <= 1 + 1e-3).toBe(true);
    }
    input.dispose();
  });
});
