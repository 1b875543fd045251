/*
 * Checks how stored effect properties turn into enabled flags and shader uniforms for the colour
 * passes. Each test builds an effect, gives it to a factory and reads the resulting pass; nothing
 * is rendered. Many expectations read the pass straight after the build, so they also require the
 * factory to have applied the properties once before returning. The live-edit tests change the
 * effect first and then call `__updateScenePass`, because a pass picks up changes only when its
 * updater runs.
 */
import { describe, expect, it } from 'vitest';
import type { ShaderPass } from '../../render/ShaderPass';
import { ColorDepthEffect } from '../types/ColorDepthEffect';
import { ColorEffect } from '../types/ColorEffect';
import { SepiaEffect } from '../types/SepiaEffect';
import { ToneMappingEffect } from '../types/ToneMappingEffect';
import { VignetteEffect } from '../types/VignetteEffect';
import { ColorAverageEffect } from '../types/ColorAverageEffect';
import { HueSaturationEffect } from '../types/HueSaturationEffect';
import { BrightnessContrastEffect } from '../types/BrightnessContrastEffect';
import {
  createBrightnessContrastPass,
  createColorAveragePass,
  createColorDepthPass,
  createColorPasses,
  createHueSaturationPass,
  createSepiaPass,
  createToneMappingPass,
  createVignettePass,
} from './colorPassFactories';

const uniformsOf = (pass: ShaderPass, names: string[]) => Object.fromEntries(names.map((n) => [n, pass.uniforms[n].value]));
const enabledOf = (passes: ShaderPass[]) => passes.map((p) => p.enabled);

describe('combined colour effect', () => {
  // The expected flags stand in the order createColorPasses returns: brightness/contrast,
  // hue/saturation, sepia. Brightness 0.00005 lies under the 0.0001 limit and 0.0002 above it. Hue
  // 360 becomes about 6.283 radians and is not wrapped to 0, so its pass stays on.
  it.each([
    ['the defaults', {}, [false, false, false]],
    ['only hue 180', { hue: 180 }, [false, true, false]],
    ['brightness 0.00005 (no change)', { brightness: 0.00005 }, [false, false, false]],
    ['brightness 0.0002', { brightness: 0.0002 }, [true, false, false]],
    ['contrast -0.5', { contrast: -0.5 }, [true, false, false]],
    ['hue 360 (a full turn still runs)', { hue: 360 }, [false, true, false]],
    ['saturation -1', { saturation: -1 }, [false, true, false]],
    ['sepia intensity 0.3', { intensity: 0.3 }, [false, false, true]],
    ['everything', { brightness: 0.1, hue: 10, intensity: 1 }, [true, true, true]],
  ])('with %s switches on only the passes that change the image', (_case, properties, expected) => {
    const passes = createColorPasses(new ColorEffect(properties));
    expect(enabledOf(passes)).toEqual(expected);
  });

  it('follows live edits through the updaters, without new passes', () => {
    const effect = new ColorEffect();
    const passes = createColorPasses(effect);
    effect.update({ brightness: 0.25, contrast: 1, hue: 90, saturation: 0.5, intensity: 0.75 });
    // The updater is optional on the pass type, hence the `?.`; if none were attached, the checks
    // below would fail on the old values.
    for (const pass of passes) pass.__updateScenePass?.();
    expect(enabledOf(passes)).toEqual([true, true, true]);
    expect(uniformsOf(passes[0], ['brightness', 'contrast'])).toEqual({ brightness: 0.25, contrast: 1 });
    // 90 degrees arrive as about 1.5708 radians; the tolerance absorbs floating-point rounding in
    // the conversion.
    expect(passes[1].uniforms.hue.value).toBeCloseTo(Math.PI / 2, 10);
    expect(passes[1].uniforms.saturation.value).toBe(0.5);
    expect(passes[2].uniforms.intensity.value).toBe(0.75);
  });

  it('switches every pass off while the effect is disabled, even with values set', () => {
    const effect = new ColorEffect({ brightness: 0.5, hue: 30, intensity: 1 });
    // The flag lives on the effect itself, not among its properties, and outranks them: brightness
    // 0.5 alone would switch the first pass on.
    effect.enabled = false;
    expect(enabledOf(createColorPasses(effect))).toEqual([false, false, false]);
  });
});

describe('shared adjustment passes on their own types', () => {
  // An empty string counts as stored, so the type's default of 1 does not replace it; the factory
  // then reads it as 0. Leaving the key out is what brings in the default.
  it.each([
    ['a stored empty intensity is off, not the default 1', { intensity: '' }, false, 0],
    ['the default intensity 1 is on', {}, true, 1],
    ['intensity 0 is off', { intensity: 0 }, false, 0],
  ])('sepia: %s', (_case, properties, enabled, intensity) => {
    const pass = createSepiaPass(new SepiaEffect(properties));
    expect(pass.enabled).toBe(enabled);
    expect(pass.uniforms.intensity.value).toBe(intensity);
  });

  it('hue degrees reach the shader in radians; empty values count as 0', () => {
    const pass = createHueSaturationPass(new HueSaturationEffect({ hue: 180, saturation: '' }));
    expect(pass.uniforms.hue.value).toBeCloseTo(Math.PI, 10);
    expect(pass.uniforms.saturation.value).toBe(0);
  });

  it('brightness and contrast stored as text are read as numbers', () => {
    // The strict comparison below fails if the text '0.5' reaches the uniform unconverted; null
    // takes the fallback 0.
    const pass = createBrightnessContrastPass(new BrightnessContrastEffect({ brightness: '0.5', contrast: null }));
    expect(uniformsOf(pass, ['brightness', 'contrast'])).toEqual({ brightness: 0.5, contrast: 0 });
    expect(pass.enabled).toBe(true);
  });
});

describe('single-pass colour effects', () => {
  // Empty, null and undefined values take the factory's fallback, while a stored 0 is kept. The
  // passes are built while this table is evaluated, so a factory that throws breaks the collection
  // of the tests, not a single case.
  it.each([
    ['colour depth bits empty', createColorDepthPass(new ColorDepthEffect({ bits: '' })), { bits: 16 }],
    ['colour depth bits 0 passes through', createColorDepthPass(new ColorDepthEffect({ bits: 0 })), { bits: 0 }],
    ['colour depth bits 3', createColorDepthPass(new ColorDepthEffect({ bits: 3 })), { bits: 3 }],
    [
      'tone mapping with every value empty',
      createToneMappingPass(
        new ToneMappingEffect({ adaptive: '', middleGrey: '', maxLuminance: null, averageLuminance: undefined, adaptationRate: '' }),
      ),
      { adaptive: 0, middleGrey: 0.6, maxLuminance: 16, averageLuminance: 1, adaptationRate: 1 },
    ],
    [
      'tone mapping adaptive with zeros',
      createToneMappingPass(new ToneMappingEffect({ adaptive: true, middleGrey: 0, maxLuminance: 0, averageLuminance: 0, adaptationRate: 0 })),
      { adaptive: 1, middleGrey: 0, maxLuminance: 0, averageLuminance: 0, adaptationRate: 0 },
    ],
    ['vignette with empty values', createVignettePass(new VignetteEffect({ offset: '', darkness: '' })), { offset: 0.5, darkness: 0.5 }],
    ['vignette darkness 0 passes through', createVignettePass(new VignetteEffect({ offset: 0, darkness: 0 })), { offset: 0, darkness: 0 }],
  ])('%s', (_case, pass, expected) => {
    // These effects have no "no change" limit: even bits 0 or vignette darkness 0 leaves the pass
    // on.
    expect(pass.enabled).toBe(true);
    expect(uniformsOf(pass, Object.keys(expected))).toEqual(expected);
  });

  it.each([
    ['colour average', (e: ColorAverageEffect) => createColorAveragePass(e), new ColorAverageEffect()],
    ['vignette', (e: VignetteEffect) => createVignettePass(e), new VignetteEffect()],
  ] as const)('%s follows the enabled flag of its effect', (_case, create, effect) => {
    // The table mixes two effect types, so `create` is a union of functions that no single effect
    // type satisfies; `never` gets past the type check and changes nothing at run time.
    const pass = create(effect as never);
    expect(pass.enabled).toBe(true);
    effect.enabled = false;
    pass.__updateScenePass?.();
    expect(pass.enabled).toBe(false);
  });
});
