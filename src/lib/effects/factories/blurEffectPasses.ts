/*
 * Turns a blur effect's properties into one render pass and keeps that pass up to date. The type
 * is read once, when the pass is built, and picks the pass and its updater. The updater then reads
 * the effect's current properties each time it runs, so edits to the other values need no new
 * pass. Width and height are those given at build time.
 */
import type { Vector2 } from 'three';
import type { Effect } from '../../core/Effect';
import type { Pass } from '../../render/Pass';
import { ShaderPass } from '../../render/ShaderPass';
import { normalize, toRadians } from '../../services/utils';
import { isEffectEnabled, withScenePassUpdater } from '../../render/effectPassFactories';
import { nonZeroOr } from '../effectValues';
import { GaussianBlurPass } from '../passes/GaussianBlurPass';
import { LensBlurPass } from '../passes/LensBlurPass';
import { TriangleBlurPass } from '../passes/TriangleBlurPass';
import { BoxBlurShader } from '../shaders/BoxBlurShader';
import { CircularBlurShader } from '../shaders/CircularBlurShader';
import { ZoomBlurShader } from '../shaders/ZoomBlurShader';
import type { BlurType } from '../types/BlurEffect';

/** The blur the `type` property names; missing or empty is "Gaussian", and so is an unknown name. */
export function blurTypeOf(properties: Readonly<Record<string, unknown>>): BlurType {
  const type = properties.type;
  switch (type) {
    case 'Box':
    case 'Circular':
    case 'Triangle':
    case 'Lens':
    case 'Zoom':
      return type;
    // Takes in undefined, empty text, values that are not text and unknown names alike.
    default:
      return 'Gaussian';
  }
}

/**
 * Builds the one pass of a blur effect. The type chooses the pass class, so it is a
 * structural property; every other value reaches the pass through the updater.
 */
export function createBlurPasses(effect: Effect, width: number, height: number): Pass {
  const type = blurTypeOf(effect.properties);
  switch (type) {
    case 'Box':
    case 'Circular': {
      // The two blurs share their uniforms and scaling and differ just in the shader.
      const pass = new ShaderPass(type === 'Box' ? BoxBlurShader : CircularBlurShader);
      return withScenePassUpdater(pass, () => {
        pass.enabled = isEffectEnabled(effect);
        pass.setSize(width, height);
        // An amount of 0.5 becomes 5; a missing or unreadable one becomes 0.
        pass.uniforms.amount.value = 10 * nonZeroOr(effect.properties.amount, 0);
      });
    }
    case 'Zoom': {
      const pass = new ShaderPass(ZoomBlurShader);
      // Fetched once and changed in place, so the uniform keeps its vector and no new one is made
      // per update.
      const center = pass.uniforms.center.value as Vector2;
      return withScenePassUpdater(pass, () => {
        const p = effect.properties;
        pass.enabled = isEffectEnabled(effect);
        pass.setSize(width, height);
        pass.uniforms.amount.value = nonZeroOr(p.amount, 0);
        // Maps stage positions, with 0 in the middle, to the shader's 0 to 1: on a width of 200, x
        // = -50 gives 0.25 and a missing x gives 0.5.
        center.set(normalize(nonZeroOr(p.x, 0), -width / 2, width / 2), normalize(nonZeroOr(p.y, 0), -height / 2, height / 2));
      });
    }
    case 'Triangle': {
      const pass = new TriangleBlurPass();
      // One record for the pass's lifetime: the updater runs every frame.
      const values = { amount: 0, width, height };
      return withScenePassUpdater(pass, () => {
        pass.enabled = isEffectEnabled(effect);
        pass.setSize(width, height);
        // Scaled to pixels: 0.5 becomes 100. The size goes along in the same record because the
        // pass needs it to turn pixels into shares of the stage.
        values.amount = 200 * nonZeroOr(effect.properties.amount, 0);
        pass.setUniforms(values);
      });
    }
    case 'Lens': {
      const pass = new LensBlurPass();
      const values = { radius: 10, brightness: 0.75, angle: 0, width, height };
      return withScenePassUpdater(pass, () => {
        const p = effect.properties;
        pass.enabled = isEffectEnabled(effect);
        pass.setSize(width, height);
        // A 0 counts as not set here, so radius 0 blurs with 10 and brightness 0 acts as 0.75.
        values.radius = nonZeroOr(p.radius, 10);
        values.brightness = nonZeroOr(p.brightness, 0.75);
        // The property is in degrees, the pass takes radians.
        values.angle = toRadians(nonZeroOr(p.angle, 0));
        pass.setUniforms(values);
      });
    }
    // Handles Gaussian, the one type without a case of its own, and thereby gives every path a
    // pass to return.
    default: {
      const pass = new GaussianBlurPass();
      const values = { amount: 0 };
      return withScenePassUpdater(pass, () => {
        pass.enabled = isEffectEnabled(effect);
        pass.setSize(width, height);
        // Passed on unscaled, unlike the Box and Triangle amounts; the pass itself multiplies it
        // for its steps.
        values.amount = nonZeroOr(effect.properties.amount, 0);
        pass.setUniforms(values);
      });
    }
  }
}
