import { useEffect, useMemo } from 'react';
import type { Display } from '../core/Display';
import type { FrameData } from '../render/FrameData';
import { useFrameEffect } from '../render/frameEffects';
import { CanvasSpriteSurface, type DrawFrame } from './CanvasSpriteSurface';
import type { SceneProps } from '../render/sceneProps';
import { TextureSpriteMesh, type TextureSpriteProps } from './TextureSpriteMesh';
import { finiteOr } from '../services/utils';

export type { DrawFrame, DrawFrameArgs, DrawFrameResult } from './CanvasSpriteSurface';

export interface CanvasSpriteProps extends Partial<SceneProps> {
  display: Display;
  order: number;
  frameData?: FrameData;
  drawFrame: DrawFrame;
}

/**
 * A view that paints its display into a 2D canvas of its own once per stage frame, after
 * commit and before the GPU frame that shows it.
 */
export function CanvasSprite({ display, order, frameData, drawFrame, ...sceneProps }: CanvasSpriteProps) {
  const surface = useMemo(() => new CanvasSpriteSurface(), []);
  const sprite = useMemo(() => new TextureSpriteMesh(), []);
  // Filled anew on every paint, which runs on every frame.
  const placement = useMemo<TextureSpriteProps>(() => ({ texture: null, width: 1, height: 1 }), []);
  useEffect(
    () => () => {
      surface.dispose();
      sprite.dispose();
    },
    [surface, sprite],
  );

  useFrameEffect(() => {
    const state = surface.draw(drawFrame, display.properties, frameData);
    const p = display.properties;
    placement.texture = surface.texture;
    placement.width = state.width;
    placement.height = state.height;
    placement.originX = state.originX;
    placement.originY = state.originY;
    placement.x = finiteOr(p.x, 0);
    placement.y = finiteOr(p.y, 0);
    placement.rotation = finiteOr(p.rotation, 0);
    placement.zoom = finiteOr(p.zoom, 1);
    placement.opacity = finiteOr(p.opacity, 1);
    placement.renderOrder = order;
    sprite.update(Object.assign(placement, sceneProps));
  });

  return <primitive object={sprite.mesh} />;
}
