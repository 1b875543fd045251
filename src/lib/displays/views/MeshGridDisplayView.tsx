import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo, useRef } from 'react';
import { useFrameEffect } from '../../render/frameEffects';
import { DISPLAY_MOTION_PRIORITY } from '../../render/priorities';
import type { DisplayViewProps } from '../displayRenderers';
import { FrameGuard } from '../three/FrameGuard';
import { MeshGridModel } from '../three/MeshGridModel';
import { useTextureFromUrl } from '../three/textureFromUrl';
import { AudioFrameGate } from './audioFrameGate';

/** A grid surface whose heights move with the audio-driven motion time, inside a perspective viewport. */
export function MeshGridDisplayView({ display, order, frameData, ...sceneProps }: DisplayViewProps) {
  const invalidate = useThree((state) => state.invalidate);
  const model = useMemo(() => new MeshGridModel(), []);
  const gate = useMemo(() => new AudioFrameGate(), []);
  const guard = useMemo(() => new FrameGuard(() => display.displayName), [display]);
  // The frame step reads what was last committed.
  const latest = useRef({ display, frameData });
  useEffect(() => () => model.dispose(), [model]);
  const texture = useTextureFromUrl(display.properties.texture, invalidate);

  useFrameEffect(() => {
    latest.current = { display, frameData };
    model.group.visible = guard.run(() => model.update(display.properties, sceneProps, texture, order));
  });

  // Before the viewport draws: the heights of this frame show in this frame.
  useFrame(() => {
    const { display: current, frameData: frame } = latest.current;
    const ran = guard.run(() => {
      // The motion advances once per frame with new audio, however often the library draws.
      if (gate.isNewAudioFrame(frame)) model.advance(current.properties, frame?.delta);
      model.animate(current.properties);
    });
    if (!ran) model.group.visible = false;
  }, DISPLAY_MOTION_PRIORITY);

  return <primitive object={model.group} />;
}
