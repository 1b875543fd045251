import { AdditiveBlending, MultiplyBlending, NormalBlending, SubtractiveBlending, type Blending } from 'three';

export type SceneMaskCombine = 'replace' | 'add';

/** Scene drawing options that views hand on unchanged to their sprites and materials. */
export interface SceneProps {
  sceneOpacity: number;
  sceneBlendMode: string;
  sceneMask: boolean;
  sceneInverse: boolean;
  sceneMaskCombine: SceneMaskCombine;
}

export const SCENE_PROP_KEYS: readonly (keyof SceneProps)[] = ['sceneOpacity', 'sceneBlendMode', 'sceneMask', 'sceneInverse', 'sceneMaskCombine'];

export const defaultSceneProps: Readonly<SceneProps> = Object.freeze({
  sceneOpacity: 1,
  sceneBlendMode: 'Normal',
  sceneMask: false,
  sceneInverse: false,
  sceneMaskCombine: 'replace',
});

/** The sprite blending for a blend mode name; every name without a preset blends normally. */
export function toBlending(mode: string = 'Normal'): Blending {
  switch (mode) {
    case 'Add':
      return AdditiveBlending;
    case 'Multiply':
      return MultiplyBlending;
    case 'Subtract':
      return SubtractiveBlending;
    default:
      return NormalBlending;
  }
}

/** Multiply and subtract presets work on colour premultiplied by alpha. */
export function usesPremultipliedAlpha(mode: string = 'Normal'): boolean {
  return mode === 'Multiply' || mode === 'Subtract';
}

/** Picks the five scene fields out of a props record. */
export function pickSceneProps(props: Partial<SceneProps>): Partial<SceneProps> {
  const picked: Partial<SceneProps> = {};
  for (const key of SCENE_PROP_KEYS) {
    if (props[key] !== undefined) (picked as Record<string, unknown>)[key] = props[key];
  }
  return picked;
}
