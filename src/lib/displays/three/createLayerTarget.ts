/*
 * Allocates a render target whose colour and optional depth attachments share one size, with
 * linear filtering for reading it back scaled.
 */
import { DepthTexture, HalfFloatType, LinearFilter, RGBAFormat, UnsignedIntType, WebGLRenderTarget } from 'three';
import { wholeAtLeastOne } from '../../services/utils';

/** An offscreen half-float RGBA target; with `depth`, a depth buffer readable as a texture. */
export function createLayerTarget(width: number, height: number, depth = false, samples = 0, name = 'LayerTarget'): WebGLRenderTarget {
  // Rounded before either allocation, because the depth texture must match the target's
  // dimensions.
  const w = wholeAtLeastOne(width);
  const h = wholeAtLeastOne(height);
  const target = new WebGLRenderTarget(w, h, {
    minFilter: LinearFilter,
    magFilter: LinearFilter,
    format: RGBAFormat,
    type: HalfFloatType,
    depthBuffer: depth,
    stencilBuffer: false,
    depthTexture: depth ? new DepthTexture(w, h, UnsignedIntType) : null,
    samples,
  });
  target.texture.name = name;
  return target;
}
