import { useEffect, useMemo } from 'react';
import type { Display } from '../core/Display';
import type { FrameData } from '../render/FrameData';
import { useFrameEffect } from '../render/frameEffects';
import { CanvasSpriteSurface, type DrawFrame } from './CanvasSpriteSurface';
import type { SceneProps } from '../render/sceneProps';
import { TextureSpriteMesh } from './TextureSpriteMesh';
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
    sprite.update({
      texture: surface.texture,
      width: state.width,
      height: state.height,
      originX: state.originX,
      originY: state.originY,
      x: finiteOr(p.x, 0),
      y: finiteOr(p.y, 0),
      rotation: finiteOr(p.rotation, 0),
      zoom: finiteOr(p.zoom, 1),
      opacity: finiteOr(p.opacity, 1),
      renderOrder: order,
      ...sceneProps,
    });
  });

  return <primitive object={sprite.mesh} />;
}
