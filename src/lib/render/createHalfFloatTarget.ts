import { HalfFloatType, LinearFilter, RGBAFormat, WebGLRenderTarget } from 'three';

/** A linear-filtered RGBA half-float target; `name` labels its texture for GPU debuggers. */
export function createHalfFloatTarget(width: number, height: number, name = 'HalfFloatTarget'): WebGLRenderTarget {
  const target = new WebGLRenderTarget(Math.max(1, Math.round(width) || 1), Math.max(1, Math.round(height) || 1), {
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    format: RGBAFormat,
    type: HalfFloatType,
  });
  target.texture.name = name;
  return target;
}
