import { useFrame } from '@react-three/fiber';
import { useEffect, useMemo, useRef } from 'react';
import { useFrameEffect } from '../../render/frameEffects';
import { DISPLAY_MOTION_PRIORITY } from '../../render/priorities';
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
  const latest = useRef({ display, viewport, frameData, sceneProps, order });
  useEffect(() => () => model.dispose(), [model]);

  useFrameEffect(() => {
    latest.current = { display, viewport, frameData, sceneProps, order };
    model.group.visible = guard.run(() => model.update(display.properties, sceneProps, order));
  });

  // Before the viewport draws: the tunnel's motion and pose of this frame show in this frame.
  useFrame(() => {
    const { display: current, viewport: context, frameData: frame, sceneProps: look, order: place } = latest.current;
    const ran = guard.run(() => {
      // Tunnel time stands still while the audio is paused; it moves once per frame with new audio.
      if (gate.isNewAudioFrame(frame)) {
        model.advance(frame?.delta);
        model.update(current.properties, look, place);
      }
      model.followCamera(context.camera, current.properties, context.height);
    });
    if (!ran) model.group.visible = false;
  }, DISPLAY_MOTION_PRIORITY);

  return <primitive object={model.group} />;
}
