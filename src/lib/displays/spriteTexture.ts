import { LinearFilter, SRGBColorSpace, type Texture } from 'three';
import { finiteOr } from '../services/utils';

/** A number from the properties, or the fallback for anything else. */

/** A sprite texture as the 2D views sample it: linear, in sRGB, without mipmaps. */
export function prepareSpriteTexture<T extends Texture>(texture: T, name?: string): T {
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  texture.colorSpace = SRGBColorSpace;
  texture.generateMipmaps = false;
  if (name !== undefined) texture.name = name;
  return texture;
}

/** Where a display's sprite stands: its position, rotation, zoom and opacity. */
export function spritePlacement(p: Record<string, unknown>) {
  return {
    x: finiteOr(p.x, 0),
    y: finiteOr(p.y, 0),
    rotation: finiteOr(p.rotation, 0),
    zoom: finiteOr(p.zoom, 1),
    opacity: finiteOr(p.opacity, 1),
  };
}
