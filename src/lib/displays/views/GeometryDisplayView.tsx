/*
 * Shows a geometry model in the 3D scene and keeps it in step with the display's properties, scene
 * props, texture and order. The model is created once and mutated in place rather than rebuilt by
 * React.
 */
import { useThree } from '@react-three/fiber';
import { useEffect, useMemo } from 'react';
import { useFrameEffect } from '../../render/frameEffects';
import type { DisplayViewProps } from '../displayRenderers';
import { FrameGuard } from '../three/FrameGuard';
import { GeometryModel } from '../three/GeometryModel';
import { useTextureFromUrl } from '../three/textureFromUrl';

/** One solid (or its points) with its material, texture and edges, inside a perspective viewport. */
export function GeometryDisplayView({ display, order, frameData: _frameData, ...sceneProps }: DisplayViewProps) {
  const invalidate = useThree((state) => state.invalidate);
  const model = useMemo(() => new GeometryModel(), []);
  const guard = useMemo(() => new FrameGuard(() => display.displayName), [display]);
  // React does not own the model's resources, so they are released here on unmount.
  useEffect(() => () => model.dispose(), [model]);
  const texture = useTextureFromUrl(display.properties.texture, invalidate);

  useFrameEffect(() => {
    // A failed update hides the group instead of showing a half-updated model; the next successful
    // one shows it again.
    model.group.visible = guard.run(() => model.update(display.properties, sceneProps, texture, order));
  });

  return <primitive object={model.group} />;
}
