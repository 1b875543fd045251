/*
 * Checks the viewport's sizing, camera following and depth-of-field bookkeeping through its public
 * state. No test calls render, so no WebGL renderer is needed. Each viewport a test creates is
 * disposed at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { dofBlurFactor } from './DepthOfFieldShader';
import { depthOfFieldSize, gizmoLength, ViewportRenderer } from './ViewportRenderer';

describe('the perspective viewport', () => {
  // The width follows the clamped height: 1920 * 480 / 1080 = 853.33 gives 853. Heights above the
  // stage are capped, undefined means 480, and 0 or NaN take the stage height. With -5 the height
  // becomes 1, and 854 / 480 = 1.78 rounds to 2.
  it.each([
    [480, 1920, 1080, 853, 480],
    [2000, 1920, 1080, 1920, 1080],
    [undefined, 1920, 1080, 853, 480],
    [0, 1920, 1080, 1920, 1080],
    [Number.NaN, 854, 480, 854, 480],
    [-5, 854, 480, 2, 1],
  ])('dofHeight %s on a %i x %i stage renders the depth of field at %i x %i', (dofHeight, width, height, w, h) => {
    expect(depthOfFieldSize(dofHeight, width, height)).toEqual({ width: w, height: h });
  });

  it('a point at linear depth 0.01 has blur factor 0.1344 at the default lens', () => {
    expect(dofBlurFactor(0.01, 0, 0.02, 2)).toBeCloseTo(0.1344, 6);
    // The two ends of the range are exact: full blur stops at 1, and a depth equal to the focus
    // distance gives 0.
    expect(dofBlurFactor(0.9, 0, 1, 10)).toBe(1);
    expect(dofBlurFactor(0.5, 0.5, 0.02, 2)).toBe(0);
  });

  it('starts on the positive z axis at the automatic distance', () => {
    const viewport = new ViewportRenderer(854, 480);
    // Half the height over the tangent of half the 50 degree view: 240 / tan(25°) = 514.68.
    expect(viewport.camera.position.toArray().map((v) => Number(v.toFixed(2)))).toEqual([0, 0, 514.68]);
    expect([viewport.camera.fov, viewport.camera.near, viewport.camera.far, viewport.camera.aspect]).toEqual([50, 0.1, 5000, 854 / 480]);
    expect(viewport.plane.scale.toArray()).toEqual([854, 480, 1]);
    expect(gizmoLength(854, 480)).toBeCloseTo(57.6, 6);
    // 0.12 * 100 is only 12, so the minimum length of 48 applies.
    expect(gizmoLength(100, 100)).toBe(48);
    viewport.dispose();
  });

  it('follows the camera properties except during a drag, and again once the drag ends', () => {
    const viewport = new ViewportRenderer(854, 480);
    const properties = { cameraAzimuth: 0.5, cameraPolar: 0.2, cameraDistance: 300 };
    expect(viewport.followProperties(properties, false)).toBe(true);
    expect(viewport.stateRef.current).toEqual({ azimuth: 0.5, polar: 0.2, distance: 300 });
    // Unchanged properties yield the same key, so the camera is not placed again.
    expect(viewport.followProperties(properties, false)).toBe(false);

    // A drag moved the camera elsewhere; the properties do not take it back meanwhile.
    viewport.applyState({ azimuth: 2, polar: 0, distance: 300 });
    expect(viewport.followProperties({ ...properties, cameraDistance: 400 }, true)).toBe(false);
    expect(viewport.stateRef.current.azimuth).toBe(2);
    // Ended without a commit: the properties hold again.
    expect(viewport.followProperties({ ...properties, cameraDistance: 400 }, false)).toBe(true);
    expect(viewport.stateRef.current).toEqual({ azimuth: 0.5, polar: 0.2, distance: 400 });
    viewport.dispose();
  });

  it('a new stage size changes the aspect and the automatic distance', () => {
    const viewport = new ViewportRenderer(854, 480);
    viewport.followProperties({ cameraDistance: 0 }, false);
    expect(viewport.setSize(1920, 1080)).toBe(true);
    // A cameraDistance of 0 means automatic. That distance is in the key too, so the taller stage
    // moves the camera to 540 / tan(25°), about 1158.03, with the properties unchanged.
    viewport.followProperties({ cameraDistance: 0 }, false);
    expect(viewport.camera.aspect).toBeCloseTo(1920 / 1080, 10);
    expect(viewport.stateRef.current.distance).toBeCloseTo(1080 / 2 / Math.tan((25 * Math.PI) / 180), 6);
    expect(viewport.setSize(1920, 1080)).toBe(false);
    viewport.dispose();
  });

  it('makes the depth-of-field pass the first time it is switched on and keeps it until disposed', () => {
    const viewport = new ViewportRenderer(1920, 1080);
    viewport.updateDepthOfField({ depthOfField: false });
    expect(viewport.dofPass).toBeNull();
    viewport.updateDepthOfField({ depthOfField: true, dofHeight: 480 });
    const pass = viewport.dofPass!;
    expect([viewport.dofWidth, viewport.dofHeight]).toEqual([853, 480]);
    expect(pass.uniforms.resolution.value.toArray()).toEqual([853, 480]);
    viewport.updateDepthOfField({ depthOfField: false });
    // Switching off only returns the size to the stage's; the same pass stays ready for the next
    // switch on.
    expect(viewport.dofPass).toBe(pass);
    expect([viewport.dofWidth, viewport.dofHeight]).toEqual([1920, 1080]);
    // The spy goes on the pass held locally, because disposing the viewport clears its own
    // reference.
    const disposed = vi.spyOn(pass, 'dispose');
    viewport.dispose();
    expect(disposed).toHaveBeenCalled();
  });
});
