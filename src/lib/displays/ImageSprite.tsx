/*
 * Loads a picture from the display's `src` and shows it as a textured quad. An effect starts one
 * load per `src`, keeps the texture with its pixel size in state, and releases it when `src`
 * changes or the view unmounts. Rendering reads that state, so nothing appears until the effect
 * has run once.
 */
import { useThree } from '@react-three/fiber';
import { useEffect, useState } from 'react';
import { TextureLoader, type Texture } from 'three';
import type { Display } from '../core/Display';
import type { SceneProps } from '../render/sceneProps';
import { prepareSpriteTexture, spritePlacement } from './spriteTexture';
import { TextureSprite } from './TextureSprite';
import { finiteOr } from '../services/utils';

export interface ImageSpriteProps extends Partial<SceneProps> {
  display: Display;
  order: number;
}

interface LoadedPicture {
  texture: Texture;
  naturalWidth: number;
  naturalHeight: number;
}

/** The image display's view: a texture loaded from `src`, sized by the display or the picture. */
export function ImageSprite({ display, order, ...sceneProps }: ImageSpriteProps) {
  const p = display.properties;
  const src = typeof p.src === 'string' ? p.src : '';
  const invalidate = useThree((state) => state.invalidate);
  const [picture, setPicture] = useState<LoadedPicture | null>(null);

  useEffect(() => {
    if (!src) {
      setPicture(null);
      return;
    }
    let current = true;
    const texture = new TextureLoader().load(
      src,
      (loaded) => {
        // Cleanup has already disposed the texture of a superseded `src`; without this check a
        // slow load would replace the newer picture with it.
        if (!current) return;
        const image = loaded.image as { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number } | null;
        setPicture({
          texture: loaded,
          naturalWidth: image?.naturalWidth || image?.width || 1,
          naturalHeight: image?.naturalHeight || image?.height || 1,
        });
        // One more library draw; the render loop's frame is not needed.
        invalidate();
      },
      undefined,
      // A picture that fails to load leaves an empty texture; nothing is reported.
      () => {},
    );
    prepareSpriteTexture(texture);
    // Until the load ends the sprite is 1 x 1 unless the display sets its own size. The load
    // callback then stores the same texture with its real size.
    setPicture({ texture, naturalWidth: 1, naturalHeight: 1 });
    return () => {
      current = false;
      texture.dispose();
    };
  }, [src, invalidate]);

  if (!picture) return null;
  // A width of 0 counts as unset: with a 640 pixel wide picture it gives 640.
  const width = finiteOr(p.width, 0) || picture.naturalWidth;
  const height = finiteOr(p.height, 0) || picture.naturalHeight;
  return (
    <TextureSprite
      texture={picture.texture}
      width={width}
      height={height}
      {...spritePlacement(p)}
      renderOrder={order}
      {...sceneProps}
    />
  );
}
