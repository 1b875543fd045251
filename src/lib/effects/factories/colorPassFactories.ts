/*
 * Turns the stored properties of colour effects into shader passes. Every factory goes through
 * shaderPassOf, which ties one shader to an updater that rereads the effect on each call, so edits
 * need no new pass. Brightness/contrast, hue/saturation and sepia also switch off when their
 * values would change nothing, while the others follow the effect's enabled flag alone. numberOr
 * supplies a fallback for empty values and keeps a stored 0.
 */
import type { Effect } from '../../core/Effect';
import { ShaderPass } from '../../render/ShaderPass';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { toRadians } from '../../services/utils';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { flag, numberOr } from '../effectValues';
import { BrightnessContrastShader } from '../shaders/BrightnessContrastShader';
import { ColorAverageShader } from '../shaders/ColorAverageShader';
import { ColorDepthShader } from '../shaders/ColorDepthShader';
import { HueSaturationShader } from '../shaders/HueSaturationShader';
import { SepiaShader } from '../shaders/SepiaShader';
import { ToneMappingShader } from '../shaders/ToneMappingShader';
import { VignetteShader } from '../shaders/VignetteShader';

/** Below this an adjustment counts as none and its pass switches off. */
const NO_CHANGE = 0.0001;

type Uniforms = ShaderPass['uniforms'];

/** One shader pass whose updater writes the effect's live properties into its uniforms. */
function shaderPassOf(effect: Effect, shader: ShaderDefinition, update: (pass: ShaderPass, u: Uniforms) => void): ShaderPass {
  const pass = new ShaderPass(shader);
  // Taken once and reused by every update, so updates must write into the `.value` of these
  // entries; a replaced uniforms object would no longer be reached.
  const uniforms = pass.uniforms;
  return withScenePassUpdater(pass, () => update(pass, uniforms));
}

export function createBrightnessContrastPass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, BrightnessContrastShader, (pass, u) => {
    const b = numberOr(effect.properties.brightness, 0);
    const c = numberOr(effect.properties.contrast, 0);
    // One value beyond the limit is enough, and the absolute value lets negative settings count:
    // contrast -0.5 runs the pass at brightness 0. The uniforms below are written even while the
    // pass is off, so they are current when it comes back on.
    pass.enabled = isEffectEnabled(effect) && (Math.abs(b) > NO_CHANGE || Math.abs(c) > NO_CHANGE);
    u.brightness.value = b;
    u.contrast.value = c;
  });
}

export function createHueSaturationPass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, HueSaturationShader, (pass, u) => {
    // Converted before the comparison, so the limit for hue is 0.0001 radians, about 0.0057
    // degrees.
    const h = toRadians(numberOr(effect.properties.hue, 0));
    const s = numberOr(effect.properties.saturation, 0);
    pass.enabled = isEffectEnabled(effect) && (Math.abs(h) > NO_CHANGE || Math.abs(s) > NO_CHANGE);
    u.hue.value = h;
    u.saturation.value = s;
  });
}

/** Intensity falls back to 0 for both users of this pass, so an empty value switches it off. */
export function createSepiaPass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, SepiaShader, (pass, u) => {
    const i = numberOr(effect.properties.intensity, 0);
    pass.enabled = isEffectEnabled(effect) && Math.abs(i) > NO_CHANGE;
    u.intensity.value = i;
  });
}

/** Each pass switches itself on and off, so the defaults run none of them. */
export function createColorPasses(effect: Effect): ShaderPass[] {
  // All three passes read the same effect, each its own properties. Callers may rely on this
  // order, as the tests do by index.
  return [createBrightnessContrastPass(effect), createHueSaturationPass(effect), createSepiaPass(effect)];
}

export function createColorAveragePass(effect: Effect): ShaderPass {
  // There is nothing to adjust here, so the updater sets the flag and leaves the uniforms alone.
  return shaderPassOf(effect, ColorAverageShader, (pass) => {
    pass.enabled = isEffectEnabled(effect);
  });
}

export function createColorDepthPass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, ColorDepthShader, (pass, u) => {
    pass.enabled = isEffectEnabled(effect);
    // An empty value gives 16, but a stored 0 goes to the shader as 0.
    u.bits.value = numberOr(effect.properties.bits, 16);
  });
}

export function createToneMappingPass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, ToneMappingShader, (pass, u) => {
    const p = effect.properties;
    pass.enabled = isEffectEnabled(effect);
    // The shader takes the switch as a number: true gives 1 and an empty value 0.
    u.adaptive.value = flag(p.adaptive);
    u.middleGrey.value = numberOr(p.middleGrey, 0.6);
    u.maxLuminance.value = numberOr(p.maxLuminance, 16);
    u.averageLuminance.value = numberOr(p.averageLuminance, 1);
    u.adaptationRate.value = numberOr(p.adaptationRate, 1);
  });
}

export function createVignettePass(effect: Effect): ShaderPass {
  return shaderPassOf(effect, VignetteShader, (pass, u) => {
    pass.enabled = isEffectEnabled(effect);
    u.offset.value = numberOr(effect.properties.offset, 0.5);
    u.darkness.value = numberOr(effect.properties.darkness, 0.5);
  });
}
