/*
 * Runs the blur, feedback, glitch and VHS passes on a real WebGL renderer and compares the
 * half-float texels they leave with values worked out by hand. An effect is built by name and
 * handed to its registered pass factory, so registration in beforeAll has to come first. The image
 * is then copied into a pass chain, the passes run over it and the pixels are read back. The
 * renderer and copy pass are shared, while each test disposes its own chain and passes.
 * Single-image tests use the one-shot render helper; tests that span frames or change uniforms
 * hold on to the chain and passes themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { Effect } from '../../src/lib/core/Effect';
import { effectPassFactories } from '../../src/lib/render/effectPassFactories';
import { blurFeedbackEffectClasses, registerBlurFeedbackEffects } from '../../src/lib/effects/register/blurFeedback';
import { advanceRenderSequence } from '../../src/lib/render/renderSequence';
import type { GlitchPass } from '../../src/lib/effects/passes/GlitchPass';
import type { VHSEffect } from '../../src/lib/effects/types/VHSEffect';
import { createFrameData } from '../../src/lib/render/FrameData';
import type { Pass } from '../../src/lib/render/Pass';
import { PassChain } from '../../src/lib/render/PassChain';
import { ShaderPass } from '../../src/lib/render/ShaderPass';
import { CopyShader } from '../../src/lib/render/shaders/CopyShader';
import { halfFloatTexture, readHalfFloatTarget, type RGBA, type Texel } from './fixtures/gpu';

let renderer: THREE.WebGLRenderer;
let copy: ShaderPass;
// A shader that fails to compile draws nothing, which an identity case would not notice.
const consoleError = vi.spyOn(console, 'error');

// The spy still lets messages through to the console. Clearing it after the check keeps the errors
// of one test from being counted against the next.
afterEach(() => {
  expect(consoleError.mock.calls.map((call) => String(call[0]))).toEqual([]);
  consoleError.mockClear();
});

beforeAll(() => {
  renderer = new THREE.WebGLRenderer({ canvas: document.createElement('canvas'), alpha: true });
  copy = new ShaderPass(CopyShader);
  registerBlurFeedbackEffects();
});

afterAll(() => {
  copy.dispose();
  renderer.dispose();
});

/** A scene's chain of the given size: load an image, run passes, read the result (rows bottom first). */
function createChain(width: number, height: number) {
  const chain = new PassChain(width, height);
  return {
    run(passes: Pass[], texel: Texel): RGBA[] {
      const texture = halfFloatTexture(width, height, texel);
      // A bare object holding a texture takes the place of a render target, hence the double cast.
      // The copy has to come before chain.render, because the passes start from what chain.input
      // holds; the result is read from chain.input as well.
      copy.render(renderer, { texture } as unknown as THREE.WebGLRenderTarget, chain.input);
      chain.render(renderer, passes, 0);
      texture.dispose();
      return readHalfFloatTarget(renderer, chain.input);
    },
    dispose: () => chain.dispose(),
  };
}

/**
 * A factory may return one pass or an array of them, and concat turns either into a list. The
 * caller owns the passes and has to dispose them.
 */
function build(name: string, properties: Record<string, unknown>, width: number, height: number): { effect: Effect; passes: Pass[] } {
  const effect = new blurFeedbackEffectClasses[name](properties);
  const passes = ([] as Pass[]).concat(effectPassFactories.get(name)!.factory(effect, width, height) as Pass | Pass[]);
  for (const pass of passes) pass.setSize(width, height);
  return { effect, passes };
}

/**
 * Each call gets a fresh chain and fresh passes, so nothing carries over from an earlier image.
 */
function render(name: string, properties: Record<string, unknown>, width: number, height: number, texel: Texel): RGBA[] {
  const chain = createChain(width, height);
  const { passes } = build(name, properties, width, height);
  const result = chain.run(passes, texel);
  for (const pass of passes) pass.dispose();
  chain.dispose();
  return result;
}

/**
 * The negated comparison makes NaN a mismatch, since NaN <= tolerance is false; a plain > test
 * would let it through. Mismatches are gathered first so that a failure lists each bad texel with
 * its index.
 */
function expectTexels(actual: RGBA[], expected: (i: number) => RGBA, tolerance = 0.004): void {
  const mismatches: string[] = [];
  actual.forEach((texel, i) => {
    const want = expected(i);
    if (texel.some((v, c) => !(Math.abs(v - want[c]) <= tolerance))) mismatches.push(`#${i}: got ${texel} want ${want}`);
  });
  expect(mismatches).toEqual([]);
}

const SIZE = 8;
// Distinct values per texel, so any displacement shows.
const pattern: Texel = (x, y) => [x / 8, y / 8, ((x + y) % 3) / 3, 1 - x / 16];
/**
 * Texels are read back row by row, so index 10 is x 2, y 1 and expects [0.25, 0.125, 0, 0.875].
 */
const patternAt = (i: number) => pattern(i % SIZE, Math.floor(i / SIZE));
const UNIFORM: RGBA = [0.6, 0.75, 0.9, 1];

describe('blur passes on the GPU', () => {
  it.each(['Gaussian', 'Box', 'Circular', 'Triangle', 'Zoom'])('%s blur with amount 0 passes the image through', (type) => {
    expectTexels(render('BlurEffect', { type, amount: 0 }, SIZE, SIZE, pattern), patternAt);
  });

  // A flat image stays flat when the sample weights add up to 1 and samples past the border do not
  // count as transparent, which would darken the outer texels.
  it.each([
    ['Gaussian', { amount: 1 }],
    ['Box', { amount: 0.3 }],
    ['Circular', { amount: 0.3 }],
    ['Triangle', { amount: 0.05 }],
    ['Zoom', { amount: 1, x: 2, y: -1 }],
    ['Lens', { radius: 3, brightness: 0, angle: 30 }],
  ])('%s blur keeps a uniform colour', (type, properties) => {
    expectTexels(render('BlurEffect', { type, ...properties }, SIZE, SIZE, () => UNIFORM), () => UNIFORM, 0.01);
  });

  it('a Gaussian blur spreads a bright point evenly in both directions and keeps its energy', () => {
    // An odd width puts the point at 16 with 16 texels on either side, so mirrored positions such
    // as 12 and 20 can be compared directly.
    const width = 33;
    const point: Texel = (x, y) => (x === 16 && y === 16 ? [1, 1, 1, 1] : [0, 0, 0, 0]);
    const result = render('BlurEffect', { type: 'Gaussian', amount: 0.25 }, width, width, point);
    const red = (x: number, y: number) => result[y * width + x][0];
    expect(red(16, 16)).toBeLessThan(0.2);
    expect(red(20, 16)).toBeGreaterThan(0);
    expect(red(20, 16)).toBeCloseTo(red(12, 16), 3);
    expect(red(16, 20)).toBeCloseTo(red(16, 12), 3);
    expect(red(20, 16)).toBeCloseTo(red(16, 20), 2);
    const total = result.reduce((sum, texel) => sum + texel[0], 0);
    // One lit texel of value 1 went in, so the sum over the whole image has to stay within 0.05 of
    // 1.
    expect(total).toBeCloseTo(1, 1);
  });
});

describe('feedback pass on the GPU', () => {
  it('echoes the previous output with decay, and a paused redraw does not pile the echo up', () => {
    const chain = createChain(4, 4);
    const { passes } = build('FeedbackEffect', { decay: 0.5, zoom: 1 }, 4, 4);
    const frame = createFrameData();
    const red: Texel = () => [0.8, 0, 0, 0.8];
    const clear: Texel = () => [0, 0, 0, 0];
    // One displayed frame: the sequence advances, the passes learn whether the scene updated, and
    // only then does the chain run. Every texel of the input is the same, so one of the 16 is
    // enough to return.
    const step = (hasUpdate: boolean, texel: Texel) => {
      advanceRenderSequence();
      frame.hasUpdate = hasUpdate;
      for (const pass of passes) pass.__updateScenePass!(frame);
      return chain.run(passes, texel)[5];
    };
    // The calls run in array order on the same passes, and each result depends on the frames
    // before it.
    const outputs = [
      step(true, red), // nothing to echo yet
      step(true, clear), // the echo of the first frame at full weight
      step(false, clear), // paused: shows the echo of the echo, stores nothing
      step(false, clear),
      step(true, red), // opaque-ish current: echo at (1 - 0.8 x 0.5) of its weight
    ];
    // The second frame is 0.8 x 0.5 = 0.4 and is stored. Both paused frames show 0.4 x 0.5 = 0.2;
    // had the first of them been stored, the next would show 0.1. The last frame again echoes the
    // stored 0.4, as 0.2 x 0.6 = 0.12 on top of 0.8.
    const expected: RGBA[] = [
      [0.8, 0, 0, 0.8],
      [0.4, 0, 0, 0.4],
      [0.2, 0, 0, 0.2],
      [0.2, 0, 0, 0.2],
      [0.8 + 0.2 * 0.6, 0, 0, 0.8 + 0.2 * 0.6],
    ];
    expectTexels(outputs, (i) => expected[i], 0.005);
    for (const pass of passes) pass.dispose();
    chain.dispose();
  });
});

describe('glitch pass on the GPU', () => {
  it('shifts red and blue by the offset and keeps green and alpha', () => {
    const chain = createChain(4, 1);
    const { passes } = build('GlitchEffect', { mode: 'Constant', strength: 1, ratio: 0 }, 4, 1);
    const glitch = passes[0] as GlitchPass;
    // No displacement: only the channel split remains, one texel (a quarter of the width) to each side.
    glitch.setUniforms({ seed_x: 0, seed_y: 0, angle: 0, shift: 0.25 });
    const ramp: Texel = (x) => [x / 4, x / 4, x / 4, 1];
    const result = chain.run(passes, ramp);
    // Red comes from the right neighbour and blue from the left, held at the ends: texel 0 gives
    // [0.25, 0, 0, 1] and texel 3 gives [0.75, 0.75, 0.5, 1].
    const expected = (i: number): RGBA => [Math.min(i + 1, 3) / 4, i / 4, Math.max(i - 1, 0) / 4, 1];
    expectTexels(result, expected);
    glitch.dispose();
    chain.dispose();
  });
});

describe('VHS pass on the GPU', () => {
  // Saturation and exposure are neutral at 1, the other terms at 0. Each case overrides one of
  // them, so a difference can be put down to that term.
  const CLEAN = {
    wave: 0,
    jitter: 0,
    crease: 0,
    switching: 0,
    bloom: 0,
    acBeat: 0,
    grain: 0,
    scanlines: 0,
    vignette: 0,
    barrel: 0,
    saturation: 1,
    exposure: 1,
  };
  // Colour reaches 7/8 over an alpha of 0.5, so the pass-through case also shows that colour is
  // not clamped to alpha.
  const translucent: Texel = (x, y) => [x / 8, y / 8, 0.5, 0.5];

  it.each([
    ['clean settings pass the image through', {}, (rgba: RGBA): RGBA => rgba],
    ['saturation 0 gives greys', { saturation: 0 }, ([r, g, b, a]: RGBA): RGBA => {
      const grey = 0.299 * r + 0.587 * g + 0.114 * b;
      return [grey, grey, grey, a];
    }],
    ['exposure 0 gives black and keeps alpha', { exposure: 0 }, ([, , , a]: RGBA): RGBA => [0, 0, 0, a]],
    ['a negative exposure from a file acts as 0', { exposure: -1 }, ([, , , a]: RGBA): RGBA => [0, 0, 0, a]],
  ])('%s', (_label, properties, map) => {
    const result = render('VHSEffect', { ...CLEAN, ...properties }, SIZE, SIZE, translucent);
    expectTexels(result, (i) => map(translucent(i % SIZE, Math.floor(i / SIZE))));
  });

  it('a barrel makes the screen opaque with a black bezel in the corners, the picture shown over black', () => {
    // Grey 0.6 at coverage 0.5, and light without coverage, which no stage shows.
    const result = render('VHSEffect', { ...CLEAN, barrel: 1 }, SIZE, SIZE, (x) => (x < 4 ? [0.3, 0.3, 0.3, 0.5] : [0.5, 0.5, 0.5, 0]));
    // Indices 0 and 63 are opposite corners of the 8 x 8 image.
    expect(result[0]).toEqual([0, 0, 0, 1]);
    expect(result[SIZE * SIZE - 1]).toEqual([0, 0, 0, 1]);
    // Texel (3, 4) is the last column of the grey half and its neighbour (4, 4) the first without
    // coverage. The stored 0.3 is already scaled by alpha, so over black it stays 0.3 while alpha
    // rises to 1.
    const centreLeft = result[4 * SIZE + 3];
    expect(centreLeft[3]).toBe(1);
    expect(centreLeft[0]).toBeCloseTo(0.3, 2);
    expect(result[4 * SIZE + 4]).toEqual([0, 0, 0, 1]);
  });

  it('the picture, grain included, only changes when the running time moves', () => {
    const chain = createChain(SIZE, SIZE);
    const { effect, passes } = build('VHSEffect', { grain: 0.5 }, SIZE, SIZE);
    const vhs = effect as VHSEffect;
    // The update has to run before the chain for a new vhs.time to reach the passes.
    const draw = () => {
      for (const pass of passes) pass.__updateScenePass!();
      return chain.run(passes, pattern);
    };
    vhs.time = 1.25;
    const first = draw();
    // Exact equality on a second draw at the same time rules out noise that is reseeded per draw.
    expect(draw()).toEqual(first);
    vhs.time = 1.5;
    expect(draw()).not.toEqual(first);
    for (const pass of passes) pass.dispose();
    chain.dispose();
  });
});
