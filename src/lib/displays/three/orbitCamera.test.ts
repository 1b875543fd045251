/*
 * Checks the pure orbit arithmetic: automatic distance, clamping, reading of stored properties and
 * the axes the angles refer to. No camera or renderer is involved, only numbers and one vector.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { cameraDistanceForHeight, clampCameraDistance, clampPolar, orbitPosition, stateFromProperties } from './orbitCamera';

describe('the orbit camera', () => {
  it('the automatic distance fills the view with the stage height', () => {
    // Half the height over the tangent of half the field of view: 240 / tan 25° is 514.68, and at
    // 90 degrees tan 45° is 1, leaving 240.
    expect(cameraDistanceForHeight(480)).toBeCloseTo(514.68, 2);
    expect(cameraDistanceForHeight(480, 90)).toBeCloseTo(240, 6);
  });

  // Zero, NaN, text and an absent value select the automatic distance, whereas -20 is a real
  // number and is clamped to 0 afterwards.
  it.each([
    [{ cameraDistance: 0 }, 514.68],
    [{ cameraDistance: 6000 }, 5000],
    [{ cameraDistance: -20 }, 0],
    [{ cameraDistance: Number.NaN }, 514.68],
    [{ cameraDistance: 'far' }, 514.68],
    [{}, 514.68],
  ])('camera properties %o put the camera %f units away on a 480-pixel stage', (properties, distance) => {
    expect(stateFromProperties(properties, cameraDistanceForHeight(480)).distance).toBeCloseTo(distance, 2);
  });

  it('keeps the polar angle short of the poles and takes absent angles as 0', () => {
    expect([clampPolar(3), clampPolar(-3), clampPolar(0.5)]).toEqual([Math.PI / 2 - 0.05, -(Math.PI / 2 - 0.05), 0.5]);
    expect(clampPolar(3)).toBeCloseTo(1.5208, 4);
    expect(clampCameraDistance(1e9)).toBe(5000);
    expect(stateFromProperties({ cameraPolar: 2 }, 100)).toEqual({ azimuth: 0, polar: Math.PI / 2 - 0.05, distance: 100 });
  });

  it('azimuth 0 and polar 0 sit on the positive z axis; a quarter turn of azimuth on the positive x axis', () => {
    // Rounding removes floating-point residue such as 10 · cos(π/2), which is tiny but not 0.
    const at = (azimuth: number, polar: number) => orbitPosition({ azimuth, polar, distance: 10 }, new Vector3()).toArray().map((v) => Number(v.toFixed(6)));
    expect(at(0, 0)).toEqual([0, 0, 10]);
    expect(at(Math.PI / 2, 0)).toEqual([10, 0, 0]);
    expect(at(0, Math.PI / 6)).toEqual([0, 5, Number((10 * Math.cos(Math.PI / 6)).toFixed(6))]);
  });
});
