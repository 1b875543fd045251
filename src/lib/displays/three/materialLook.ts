import { AddEquation, CustomBlending, OneFactor, ZeroFactor, type Blending, type Material } from 'three';
import { toBlending, usesPremultipliedAlpha, type SceneProps } from '../../render/sceneProps';
import { finiteOr } from '../../services/utils';

const MASK_COLOR = '#000000';

/** How a 3D display's materials are drawn in this scene: as a picture or as a luminance mask. */
export interface MaterialLook {
  /** The display's opacity times the scene's, 0..1. */
  opacity: number;
  mask: boolean;
  blending: Blending;
  premultipliedAlpha: boolean;
  edgeOpacity: number;
}

export function materialLook(properties: Record<string, unknown>, sceneProps: Partial<SceneProps>): MaterialLook {
  const sceneOpacity = finiteOr(sceneProps.sceneOpacity, 1);
  const opacity = Math.min(Math.max(finiteOr(properties.opacity, 1) * sceneOpacity, 0), 1);
  if (sceneProps.sceneMask) {
    return { opacity, mask: true, blending: CustomBlending, premultipliedAlpha: false, edgeOpacity: sceneProps.sceneInverse ? 1 : 0 };
  }
  return {
    opacity,
    mask: false,
    blending: toBlending(sceneProps.sceneBlendMode),
    premultipliedAlpha: usesPremultipliedAlpha(sceneProps.sceneBlendMode),
    edgeOpacity: 0.9 * sceneOpacity,
  };
}

/** The colour a material shows: its own, or black while drawn as a mask. */
export function lookColor(look: MaterialLook, value: unknown, fallback = '#FFFFFF'): string {
  if (look.mask) return MASK_COLOR;
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Blending of the look; a mask leaves the target's colour and writes the material's alpha. */
export function applyLookBlending(material: Material, look: MaterialLook): void {
  material.blending = look.blending;
  if (material.premultipliedAlpha !== look.premultipliedAlpha) {
    material.premultipliedAlpha = look.premultipliedAlpha;
    material.needsUpdate = true;
  }
  if (look.mask) {
    material.blendEquation = AddEquation;
    material.blendSrc = ZeroFactor;
    material.blendDst = OneFactor;
    material.blendEquationAlpha = AddEquation;
    material.blendSrcAlpha = OneFactor;
    material.blendDstAlpha = ZeroFactor;
  }
}
