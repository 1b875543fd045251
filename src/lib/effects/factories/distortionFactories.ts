/*
 * Builds the shader passes that bend, mirror, split or smear the picture. Each factory makes one
 * ShaderPass and attaches an updater that rereads the effect's properties and writes them into the
 * uniforms, so edits show without a rebuild. nonZeroOr replaces a stored 0 with the fallback as
 * well as an empty value; numberOr keeps the 0. Width and height are fixed at the time of the
 * factory call.
 */
import { ShaderPass } from '../../render/ShaderPass';
import { toRadians } from '../../services/utils';
import type { EffectPassFactory } from '../../render/effectPassFactories';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { nonZeroOr, numberOr } from '../effectValues';
import { DistortionShader } from '../shaders/DistortionShader';
import { KaleidoscopeShader } from '../shaders/KaleidoscopeShader';
import { LensWarpShader } from '../shaders/LensWarpShader';
import { MirrorShader } from '../shaders/MirrorShader';
import { RGBShiftShader } from '../shaders/RGBShiftShader';
import { ShockwaveShader } from '../shaders/ShockwaveShader';
import { TiltShiftShader } from '../shaders/TiltShiftShader';
import { distortionModeIndex } from '../types/DistortionEffect';
import { runningTime, setUniform, setVector2 } from './patternDistortionUniforms';

export const distortionPassFactory: EffectPassFactory = (effect, width, height) => {
  const pass = new ShaderPass(DistortionShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    // Every update writes the size given at creation, so a size set on the uniform from outside
    // would be overwritten; a new stage size needs a new pass.
    setVector2(pass, 'resolution', width, height);
    // The shader picks its mode by number; an unknown name gives 0, the same as the first mode.
    setUniform(pass, 'mode', distortionModeIndex(p.mode));
    // Scales the stored value to the shader's range: 0.15 becomes 4.5.
    setUniform(pass, 'amount', 30 * nonZeroOr(p.amount, 0));
    setUniform(pass, 'scale', nonZeroOr(p.scale, 3));
    // A legacy project's stored time holds until the running time has moved.
    const time = runningTime(effect);
    // A stored time of 7.5 is used while the running time is 0; once that reads 1.25, the stored
    // value no longer counts.
    setUniform(pass, 'time', time !== 0 ? time : numberOr(p.time, 0));
  });
};

export const kaleidoscopePassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(KaleidoscopeShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    // 0 or empty gives 6 sides, and a fraction such as 0.25 is raised to 1, so the shader gets at
    // least one side.
    setUniform(pass, 'sides', Math.max(1, nonZeroOr(p.sides, 6)));
    setUniform(pass, 'angle', toRadians(nonZeroOr(p.angle, 0)));
  });
};

export const lensWarpPassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(LensWarpShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    // A stored -0.5 reaches the shader as -0.4; the sign is kept.
    setUniform(pass, 'warp', 0.8 * nonZeroOr(effect.properties.warp, 0));
  });
};

export const mirrorPassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(MirrorShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    setUniform(pass, 'side', nonZeroOr(effect.properties.side, 0));
  });
};

/**
 * An offset of 8 on a stage 800 wide gives the amount 0.01. The width goes through a fallback and
 * a lower limit of 1, so a missing or zero width cannot cause a division by zero.
 */
export const rgbShiftPassFactory: EffectPassFactory = (effect, width) => {
  const pass = new ShaderPass(RGBShiftShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    // Offset is in stage pixels; the shader shifts in fractions of the texture.
    setUniform(pass, 'amount', nonZeroOr(p.offset, 0) / Math.max(1, nonZeroOr(width, 1)));
    setUniform(pass, 'angle', toRadians(nonZeroOr(p.angle, 0)));
  });
};

export const shockwavePassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(ShockwaveShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    setUniform(pass, 'amplitude', nonZeroOr(p.amplitude, 0));
    // Frequency 0 acts as 1, unlike amplitude above, where 0 stays 0.
    setUniform(pass, 'frequency', nonZeroOr(p.frequency, 1));
    setUniform(pass, 'time', runningTime(effect));
  });
};

export const tiltShiftPassFactory: EffectPassFactory = (effect) => {
  const pass = new ShaderPass(TiltShiftShader);
  return withScenePassUpdater(pass, () => {
    pass.enabled = isEffectEnabled(effect);
    const p = effect.properties;
    // Zero is a valid setting for these three, so they use numberOr: blur 0 stays 0 and only an
    // empty value becomes 0.15.
    setUniform(pass, 'blur', numberOr(p.blur, 0.15));
    setUniform(pass, 'taper', numberOr(p.taper, 0.5));
    setUniform(pass, 'samples', numberOr(p.samples, 10));
    // A vertical sharp line through the middle, smeared along the diagonal.
    setVector2(pass, 'start', 0.5, 0);
    setVector2(pass, 'end', 0.5, 1);
    setVector2(pass, 'direction', 1, 1);
  });
};
