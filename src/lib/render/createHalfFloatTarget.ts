import { HalfFloatType, LinearFilter, RGBAFormat, WebGLRenderTarget } from 'three';
import { wholeAtLeastOne } from '../services/utils';

/**
 * A linear-filtered RGBA half-float target; `name` labels its texture for GPU debuggers. Targets
 * only full-screen passes draw into need no depth buffer.
 */
export function createHalfFloatTarget(width: number, height: number, name = 'HalfFloatTarget', depthBuffer = true): WebGLRenderTarget {
  const target = new WebGLRenderTarget(wholeAtLeastOne(width), wholeAtLeastOne(height), {
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    format: RGBAFormat,
    type: HalfFloatType,
    depthBuffer,
  });
  target.texture.name = name;
  return target;
}
