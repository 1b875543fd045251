import type { Vector3 } from 'three';
import { finiteOr } from '../../services/utils';

/** Azimuth and polar angle in radians, distance in scene units, of a camera orbiting the origin. */
export interface OrbitCameraState {
  azimuth: number;
  polar: number;
  distance: number;
}

export const CAMERA_FOV = 50;
export const CAMERA_NEAR = 0.1;
export const CAMERA_FAR = 5000;
/** Just short of the poles, where the look-at frame would flip. */
export const POLAR_LIMIT = Math.PI / 2 - 0.05;
export const MAX_CAMERA_DISTANCE = 5000;

/** The distance at which a stage of this height fills the view. */
export function cameraDistanceForHeight(height: number, fov: number = CAMERA_FOV): number {
  return height / 2 / Math.tan(((fov / 2) * Math.PI) / 180);
}

export function clampPolar(angle: number): number {
  if (Number.isNaN(angle)) return 0;
  return Math.min(Math.max(angle, -POLAR_LIMIT), POLAR_LIMIT);
}

export function clampCameraDistance(distance: number): number {
  if (Number.isNaN(distance)) return 0;
  return Math.min(Math.max(distance, 0), MAX_CAMERA_DISTANCE);
}

/** The camera's place on its orbit; azimuth 0 and polar 0 put it on the positive z axis. */
export function orbitPosition(state: OrbitCameraState, out: Vector3): Vector3 {
  const { azimuth, polar, distance } = state;
  return out.set(Math.sin(azimuth) * Math.cos(polar) * distance, Math.sin(polar) * distance, Math.cos(azimuth) * Math.cos(polar) * distance);
}

/** The orbit a display's camera properties ask for; a distance of 0 or no number is the automatic one. */
export function stateFromProperties(properties: Record<string, unknown>, automaticDistance: number): OrbitCameraState {
  const distance = finiteOr(properties.cameraDistance, 0);
  return {
    azimuth: finiteOr(properties.cameraAzimuth, 0),
    polar: clampPolar(finiteOr(properties.cameraPolar, 0)),
    distance: clampCameraDistance(distance === 0 ? automaticDistance : distance),
  };
}

export function sameOrbit(a: OrbitCameraState, b: OrbitCameraState): boolean {
  return a.azimuth === b.azimuth && a.polar === b.polar && a.distance === b.distance;
}
