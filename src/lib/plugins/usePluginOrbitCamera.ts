import { useThree } from '@react-three/fiber';
import { useRef } from 'react';
import type { Display } from '../core/Display';
import { commitCamera } from '../displays/three/cameraCommit';
import { useOrbitCameraController, type OrbitSurface } from '../displays/three/OrbitCameraController';
import { cameraDistanceForHeight, sameOrbit, stateFromProperties, type OrbitCameraState } from '../displays/three/orbitCamera';
import { requestRender } from '../displays/types/renderRequest';

const DEFAULT_HEIGHT = 512;

function cameraProperties(state: OrbitCameraState): Record<string, number> {
  return { cameraAzimuth: state.azimuth, cameraPolar: state.polar, cameraDistance: state.distance };
}

/** The camera described by a plugin display's properties; its automatic distance follows its own height. */
export function pluginCameraState(properties: Record<string, unknown>): OrbitCameraState {
  const height = typeof properties.height === 'number' && Number.isFinite(properties.height) && properties.height !== 0 ? properties.height : DEFAULT_HEIGHT;
  return stateFromProperties(properties, cameraDistanceForHeight(height));
}

/**
 * The orbit controller of a camera plugin display, on while camera mode is on. Drag steps write
 * the live display and ask for a frame; the end of a drag records the values in the project.
 * The plugin draws its own camera from these properties.
 */
export function usePluginOrbitCamera(display: Display, enabled: boolean): void {
  const element = useThree((state) => state.gl.domElement as unknown as OrbitSurface);
  const stateRef = useRef<OrbitCameraState>(pluginCameraState(display.properties));
  const dragging = useRef(false);
  if (!dragging.current) {
    const next = pluginCameraState(display.properties);
    if (!sameOrbit(next, stateRef.current)) stateRef.current = next;
  }
  dragging.current = useOrbitCameraController({
    enabled,
    element,
    stateRef,
    onChange: (state) => {
      display.update(cameraProperties(state));
      requestRender();
    },
    onCommit: (state) => commitCamera(display.id, cameraProperties(state)),
  });
}
