import { useEffect, useMemo } from 'react';
import { TextureSpriteMesh, type TextureSpriteProps } from './TextureSpriteMesh';

export type { TextureSpriteProps } from './TextureSpriteMesh';

/** A textured quad placed in the stage's pixel space. */
export function TextureSprite(props: TextureSpriteProps) {
  const sprite = useMemo(() => new TextureSpriteMesh(), []);
  useEffect(() => () => sprite.dispose(), [sprite]);
  // Mutating the sprite's own mesh while rendering keeps the first committed frame right.
  sprite.update(props);
  return <primitive object={sprite.mesh} />;
}
