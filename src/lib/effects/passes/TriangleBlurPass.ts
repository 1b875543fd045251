/*
 * Blurs by running one shader four times, switching axis between steps. setUniforms converts the
 * pixel amount into a texture-unit offset for each step.
 */
import type { Vector2 } from 'three';
import { ShaderPass, type UniformValues } from '../../render/ShaderPass';
import { numberOr } from '../effectValues';
import { TriangleBlurShader } from '../shaders/TriangleBlurShader';
import { CompositePass } from './CompositePass';

/** Four triangle-blur steps: horizontal, vertical, horizontal, vertical. */
export class TriangleBlurPass extends CompositePass {
  constructor() {
    super([0, 1, 2, 3].map(() => new ShaderPass(TriangleBlurShader)));
  }

  /** `amount` in pixels over the stage size `width` x `height`. */
  override setUniforms(values: UniformValues): void {
    // An amount of 10 on a 200 x 100 stage gives (0.05, 0) for even steps and (0, 0.1) for odd
    // ones; a zero size counts as 1 to avoid dividing by zero.
    const amount = numberOr(values.amount, 0);
    const width = numberOr(values.width, 1) || 1;
    const height = numberOr(values.height, 1) || 1;
    for (let n = 0; n < this.passes.length; n++) {
      const delta = (this.passes[n] as ShaderPass).uniforms.delta.value as Vector2;
      if (n % 2 === 0) delta.set(amount / width, 0);
      else delta.set(0, amount / height);
    }
  }
}
