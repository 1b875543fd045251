import type { Texture } from 'three';

/** What the presenter composites for one enabled scene. */
export interface SceneLayer {
  /** Index of the scene among the enabled scenes, from 0. */
  order: number;
  /** The live scene's properties (blend mode, opacity, mask, inverse), read when compositing. */
  properties: Record<string, unknown>;
  texture: Texture;
}

/** Scene id -> layer; filled by the scene renderers, read at presentation. */
export type SceneLayerMap = Map<string, SceneLayer>;
