import { HalfFloatType, LinearFilter, RGBAFormat, WebGLRenderTarget } from 'three';

/**
 * A linear-filtered RGBA half-float target; `name` labels its texture for GPU debuggers. Targets
 * only full-screen passes draw into need no depth buffer.
 */
export function createHalfFloatTarget(width: number, height: number, name = 'HalfFloatTarget', depthBuffer = true): WebGLRenderTarget {
  const target = new WebGLRenderTarget(Math.max(1, Math.round(width) || 1), Math.max(1, Math.round(height) || 1), {
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    format: RGBAFormat,
    type: HalfFloatType,
    depthBuffer,
  });
  target.texture.name = name;
  return target;
}
