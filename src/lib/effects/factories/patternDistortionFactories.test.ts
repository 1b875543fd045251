/*
 * Runs the pattern and distortion factories through one table that pairs stored properties with
 * the uniforms they must produce. build looks each factory up in the registration record by the
 * effect's configured name, so a wrong or absent registration fails here too. uniformsOf flattens
 * vectors and colours into lists to make them comparable. The remaining tests cover what a table
 * of fresh passes cannot show: live edits, reused vectors, the choice of shader and the running
 * time.
 */
import { describe, expect, it } from 'vitest';
import { Color, Vector2 } from 'three';
import type { DisplayClass } from '../../core/Display';
import type { Effect } from '../../core/Effect';
import { ShaderPass } from '../../render/ShaderPass';
import type { EffectPassFactory } from '../../render/effectPassFactories';
import { patternDistortionPassFactories } from '../register/patternDistortion';
import { ColorHalftoneEffect } from '../types/ColorHalftoneEffect';
import { DistortionEffect } from '../types/DistortionEffect';
import { DotScreenEffect } from '../types/DotScreenEffect';
import { EdgeDetectionEffect } from '../types/EdgeDetectionEffect';
import { FilmGrainEffect } from '../types/FilmGrainEffect';
import { KaleidoscopeEffect } from '../types/KaleidoscopeEffect';
import { LEDEffect } from '../types/LEDEffect';
import { LensWarpEffect } from '../types/LensWarpEffect';
import { MirrorEffect } from '../types/MirrorEffect';
import { PixelateEffect } from '../types/PixelateEffect';
import { RGBShiftEffect } from '../types/RGBShiftEffect';
import { ScanlineEffect } from '../types/ScanlineEffect';
import { ShockwaveEffect } from '../types/ShockwaveEffect';
import { TiltShiftEffect } from '../types/TiltShiftEffect';
import { HexagonPixelateShader } from '../shaders/HexagonPixelateShader';

/**
 * Width and height differ, so swapped axes show up in the expected sizes and centres.
 */
const W = 800;
const H = 400;
/**
 * Calculated here and not imported, so an error in the project's own conversion cannot cancel
 * itself out.
 */
const rad = (degrees: number) => (degrees * Math.PI) / 180;

function build(Class: DisplayClass, properties: Record<string, unknown> = {}): { effect: Effect; pass: ShaderPass } {
  const effect = new Class(properties) as Effect;
  const { factory } = patternDistortionPassFactories[Class.config.name] as { factory: EffectPassFactory };
  const pass = factory(effect, W, H);
  // A factory may return another kind of pass by its type. This check narrows the result for the
  // tests and names the effect at fault.
  if (!(pass instanceof ShaderPass)) throw new Error(`${Class.config.name} built no shader pass`);
  return { effect, pass };
}

/** Uniform values as plain numbers or lists, for comparison with a table. */
function uniformsOf(pass: ShaderPass, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = pass.uniforms[name].value as unknown;
    // Vectors and colours are objects of the library, so they are unpacked into components;
    // numbers and anything else go through unchanged.
    if (value instanceof Vector2) out[name] = [value.x, value.y];
    else if (value instanceof Color) out[name] = [value.r, value.g, value.b];
    else out[name] = value;
  }
  return out;
}

/**
 * In order: test title, effect class, stored properties, expected uniforms. Uniforms not named in
 * the last part are not checked.
 */
type Case = [string, DisplayClass, Record<string, unknown>, Record<string, unknown>];

/**
 * Some rows turn on the difference between 0 and empty: LED spacing 0 falls back to 10, while
 * scanline density 0 is kept and only an empty one gives 1.25. Dot screen scale runs backwards,
 * with a stored 1 giving 0 and a stored 0 giving 2. The shape 'toString' guards against a lookup
 * that finds members every object inherits. Neon counts as on for true but not for the text 'yes'.
 * The RGB offset 8 on a width of 800 gives 0.01.
 */
const CASES: Case[] = [
  ['halftone defaults in radians', ColorHalftoneEffect, {}, { width: W, height: H, shape: 1, radius: 4, rotateR: rad(15), rotateG: rad(30), rotateB: rad(45), scatter: 0 }],
  ['halftone unknown shape draws dots, radius 0 acts as 1', ColorHalftoneEffect, { shape: 'Star', radius: 0 }, { shape: 1, radius: 1 }],
  ['halftone shape ids and empty angles', ColorHalftoneEffect, { shape: 'Diamond', rotateR: '', rotateG: 0, scatter: '' }, { shape: 5, rotateR: rad(15), rotateG: 0, scatter: 0 }],
  ['halftone shape from the prototype is no shape', ColorHalftoneEffect, { shape: 'toString' }, { shape: 1 }],
  ['dot screen defaults', DotScreenEffect, {}, { tSize: [W, H], center: [W / 2, H / 2], scale: 1, angle: rad(90) }],
  ['dot screen scale 1 vanishes, 0 is finest', DotScreenEffect, { scale: 1, angle: 0 }, { scale: 0, angle: 0 }],
  ['dot screen scale 0', DotScreenEffect, { scale: 0 }, { scale: 2 }],
  ['edge detection thickness 0 acts as 1', EdgeDetectionEffect, { thickness: 0, neon: true }, { thickness: 1, neon: 1, resolution: [W, H] }],
  ['edge detection empty colour is white', EdgeDetectionEffect, { color: '' }, { edgeColor: [1, 1, 1] }],
  ['edge colour parsed', EdgeDetectionEffect, { color: '#000000', neon: 'yes' }, { edgeColor: [0, 0, 0], neon: 0 }],
  ['LED zeros fall back', LEDEffect, { spacing: 0, size: 0, blur: 0 }, { spacing: 10, size: 4, blur: 4, resolution: [W, H] }],
  ['LED values', LEDEffect, { spacing: 20, size: 9, blur: 1 }, { spacing: 20, size: 9, blur: 1 }],
  ['pixelate size 0 acts as 10', PixelateEffect, { size: 0 }, { size: 10, resolution: [W, H] }],
  ['hexagon pixelate has a centre', PixelateEffect, { type: 'Hexagon', size: 24 }, { size: 24, center: [W / 2, H / 2] }],
  ['scanline density 0 passes', ScanlineEffect, { density: 0 }, { density: 0 }],
  ['scanline empty density', ScanlineEffect, { density: '' }, { density: 1.25 }],
  ['film grain zero intensity, size floor', FilmGrainEffect, { intensity: 0, size: 0.2, colored: true }, { intensity: 0, size: 1, colored: 1, premultiply: 0, time: 0 }],
  ['film grain size 0 acts as 1', FilmGrainEffect, { size: 0, premultiply: true }, { size: 1, premultiply: 1 }],
  ['distortion defaults', DistortionEffect, {}, { mode: 0, amount: 30 * 0.15, scale: 3, time: 0, resolution: [W, H] }],
  ['distortion modes by index, unknown is wave', DistortionEffect, { mode: 'Perlin Noise', scale: 0 }, { mode: 2, scale: 3 }],
  ['distortion unknown mode', DistortionEffect, { mode: 'Ripple', amount: 0 }, { mode: 0, amount: 0 }],
  ['distortion stored time holds while the running time is 0', DistortionEffect, { time: 7.5 }, { time: 7.5 }],
  ['kaleidoscope sides 0 acts as 6', KaleidoscopeEffect, { sides: 0, angle: 90 }, { sides: 6, angle: rad(90) }],
  ['kaleidoscope sides below 1', KaleidoscopeEffect, { sides: 0.25 }, { sides: 1 }],
  ['lens warp scaled', LensWarpEffect, { warp: -0.5 }, { warp: -0.4 }],
  ['mirror side', MirrorEffect, { side: 3 }, { side: 3 }],
  ['mirror empty side', MirrorEffect, { side: '' }, { side: 0 }],
  ['rgb shift offset in texture units', RGBShiftEffect, { offset: 8, angle: 180 }, { amount: 8 / W, angle: rad(180) }],
  ['shockwave fallbacks', ShockwaveEffect, { amplitude: 0, frequency: 0 }, { amplitude: 0, frequency: 1, time: 0 }],
  ['tilt shift fixed line, zeros pass', TiltShiftEffect, { blur: 0, taper: 0, samples: '' }, { blur: 0, taper: 0, samples: 10, start: [0.5, 0], end: [0.5, 1], direction: [1, 1] }],
];

describe('pattern and distortion updaters', () => {
  it.each(CASES)('%s', (_name, Class, properties, expected) => {
    // No updater is called afterwards, so each row also requires the factory to fill the uniforms
    // during the build.
    const { pass } = build(Class, properties);
    const actual = uniformsOf(pass, Object.keys(expected));
    for (const key of Object.keys(expected)) {
      const want = expected[key];
      // Numbers are compared to six decimals because radians and scaled values carry rounding
      // errors. The key is passed as the message, so a failure names its uniform.
      if (typeof want === 'number') expect(actual[key] as number, key).toBeCloseTo(want, 6);
      else if (Array.isArray(want)) (want as number[]).forEach((v, i) => expect((actual[key] as number[])[i], `${key}[${i}]`).toBeCloseTo(v, 6));
      else expect(actual[key], key).toEqual(want);
    }
    pass.dispose();
  });

  it('follows live property edits and the enabled flag without a rebuild', () => {
    const { effect, pass } = build(KaleidoscopeEffect);
    expect(pass.enabled).toBe(true);
    effect.update({ sides: 12 });
    effect.enabled = false;
    // Both edits above touch the effect only; this single call must carry the new side count and
    // the flag over to the pass.
    pass.__updateScenePass?.();
    expect(pass.uniforms.sides.value).toBe(12);
    expect(pass.enabled).toBe(false);
  });

  it('keeps writing into the same uniform vectors every frame', () => {
    const { pass } = build(DotScreenEffect);
    // Keeps the vector object itself, not its numbers: the check below is on identity and fails if
    // an update puts a new vector in its place.
    const tSize = pass.uniforms.tSize.value;
    pass.__updateScenePass?.();
    expect(pass.uniforms.tSize.value).toBe(tSize);
  });

  it('chooses the pixelate shader by type', () => {
    // The shader is fixed when the pass is built, so the type is tested with two separate builds.
    // An empty type must not select the hexagon shader.
    expect(build(PixelateEffect, { type: 'Hexagon' }).pass.material.fragmentShader).toBe(HexagonPixelateShader.fragmentShader);
    expect(build(PixelateEffect, { type: '' }).pass.material.fragmentShader).not.toBe(HexagonPixelateShader.fragmentShader);
  });

  it('hands the running time to the time-driven shaders', () => {
    // The stored time 3 must lose to the running time 1.25 in all three. Distortion is the
    // critical one, since it does use the stored value as long as the running time is 0.
    for (const Class of [DistortionEffect, FilmGrainEffect, ShockwaveEffect]) {
      const { effect, pass } = build(Class, { time: 3 });
      // Sets the effect's own running time, which is separate from the `time` property stored
      // above. The cast only gives the type checker access to the field; the loop uses it for the
      // other two classes as well.
      (effect as DistortionEffect).time = 1.25;
      pass.__updateScenePass?.();
      expect(pass.uniforms.time.value, Class.config.name).toBe(1.25);
    }
  });
});
