import type { Vector2 } from 'three';
import { ShaderPass, type UniformValues } from '../../render/ShaderPass';
import { numberOr } from '../effectValues';
import { GaussianBlurShader } from '../shaders/GaussianBlurShader';
import { CompositePass } from './CompositePass';

const STEPS = 8;

/** Eight separable Gaussian steps of falling radius, alternating vertical and horizontal. */
export class GaussianBlurPass extends CompositePass {
  constructor() {
    const steps: ShaderPass[] = [];
    for (let n = 0; n < STEPS; n++) steps.push(new ShaderPass(GaussianBlurShader));
    super(steps);
    this.setUniforms({ amount: 1 });
  }

  /** Step n blurs (8 - n) x amount pixels: vertical for even n, horizontal for odd n. */
  override setUniforms(values: UniformValues): void {
    const amount = numberOr(values.amount, 0);
    for (let n = 0; n < this.passes.length; n++) {
      const r = (STEPS - n) * amount;
      const direction = (this.passes[n] as ShaderPass).uniforms.direction.value as Vector2;
      if (n % 2 === 0) direction.set(0, r);
      else direction.set(r, 0);
    }
  }
}
