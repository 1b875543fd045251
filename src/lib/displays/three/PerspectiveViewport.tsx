import { createPortal, useFrame, useThree } from '@react-three/fiber';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useFrameEffect } from '../../render/frameEffects';
import { VIEWPORT_PRIORITY } from '../../render/priorities';
import type { PerspectiveViewportProps } from '../displayRenderers';
import { commitCamera } from './cameraCommit';
import { FrameGuard } from './FrameGuard';
import type { OrbitCameraState } from './orbitCamera';
import { useOrbitCameraController, type OrbitSurface } from './OrbitCameraController';
import { SceneLights } from './SceneLights';
import { viewportContext, type ViewportContextValue } from './viewportContext';
import { ViewportRenderer } from './ViewportRenderer';

/**
 * Hosts a 3D view: its own scene with a perspective camera orbiting the origin and a light
 * rig, drawn into an offscreen target before the stage's scene renderers run, and shown as a
 * stage-sized plane at the display's render order.
 */
export function PerspectiveViewport({ display, order = 0, width, height, cameraModeActive = false, children }: PerspectiveViewportProps) {
  const gl = useThree((state) => state.gl);
  const invalidate = useThree((state) => state.invalidate);
  const viewport = useMemo(() => new ViewportRenderer(width, height), []);
  const guard = useMemo(() => new FrameGuard(() => display.displayName), [display]);
  const latest = useRef({ display });
  latest.current = { display };

  useLayoutEffect(() => () => viewport.dispose(), [viewport]);

  const onChange = useCallback(
    (state: OrbitCameraState) => {
      viewport.applyState(state);
      invalidate();
    },
    [viewport, invalidate],
  );
  const onCommit = useCallback((state: OrbitCameraState) => {
    commitCamera(latest.current.display.id, {
      cameraAzimuth: state.azimuth,
      cameraPolar: state.polar,
      cameraDistance: state.distance,
    });
  }, []);
  const dragging = useOrbitCameraController({
    enabled: cameraModeActive,
    element: gl.domElement as unknown as OrbitSurface,
    stateRef: viewport.stateRef,
    onChange,
    onCommit,
  });

  // Every frame: reactors may move the camera or the focus on any of them.
  useFrameEffect(() => {
    guard.run(() => {
      let changed = viewport.setSize(width, height);
      changed = viewport.followProperties(display.properties, dragging) || changed;
      changed = viewport.updateDepthOfField(display.properties) || changed;
      viewport.setRenderOrder(order);
      viewport.setGizmoVisible(cameraModeActive);
      if (changed) invalidate();
    });
  });

  useFrame((state) => {
    // A hidden display's picture is not shown: its offscreen draw is skipped until it shows again.
    if (!latest.current.display.enabled) return;
    if (!guard.run(() => viewport.render(state.gl))) viewport.plane.visible = false;
    else viewport.plane.visible = true;
  }, VIEWPORT_PRIORITY);

  const context = useMemo<ViewportContextValue>(() => ({ camera: viewport.camera, width, height }), [viewport, width, height]);

  return (
    <>
      <primitive object={viewport.plane} />
      {createPortal(
        <viewportContext.Provider value={context}>
          <SceneLights properties={display.properties} width={width} height={height} />
          {children}
        </viewportContext.Provider>,
        viewport.scene,
        { camera: viewport.camera },
      )}
    </>
  );
}
