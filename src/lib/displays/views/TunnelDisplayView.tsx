import { useFrame } from '@react-three/fiber';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { DISPLAY_VIEW_PRIORITY } from '../../render/priorities';
import type { DisplayViewProps } from '../displayRenderers';
import { FrameGuard } from '../three/FrameGuard';
import { TunnelModel } from '../three/TunnelModel';
import { useViewportContext } from '../three/viewportContext';
import { AudioFrameGate } from './audioFrameGate';

/** An endless winding tube around the viewer, modelled in the camera's frame. */
export function TunnelDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const viewport = useViewportContext();
  const gate = useMemo(() => new AudioFrameGate(), []);
  const guard = useMemo(() => new FrameGuard(() => display.displayName), [display]);
  const model = useMemo(() => {
    const created = new TunnelModel();
    created.followCamera(null, display.properties, viewport.height);
    return created;
  }, []);
  const latest = useRef({ display, viewport });
  useEffect(() => () => model.dispose(), [model]);

  useLayoutEffect(() => {
    latest.current = { display, viewport };
    model.group.visible = guard.run(() => {
      // Tunnel time stands still while the audio is paused.
      if (gate.isNewAudioFrame(frameData)) model.advance(frameData?.delta);
      model.update(display.properties, sceneProps, order);
    });
  });

  // After the viewport has drawn: the pose shows in the next frame.
  useFrame(() => {
    const { display: current, viewport: context } = latest.current;
    if (!guard.run(() => model.followCamera(context.camera, current.properties, context.height))) model.group.visible = false;
  }, DISPLAY_VIEW_PRIORITY);

  return <primitive object={model.group} />;
}
