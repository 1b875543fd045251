import { LinearFilter, SRGBColorSpace, type Texture } from 'three';

/** A number from the properties, or the fallback for anything else. */
export const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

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
    x: num(p.x, 0),
    y: num(p.y, 0),
    rotation: num(p.rotation, 0),
    zoom: num(p.zoom, 1),
    opacity: num(p.opacity, 1),
  };
}
