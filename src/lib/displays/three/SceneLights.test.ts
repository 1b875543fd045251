/*
 * Checks the light rig without a renderer: each test builds a LightRig, applies a property set and
 * reads the intensities, positions, colours and shadow camera from the three.js lights. The
 * falloff curve is tested by itself first, as the intensities expected later are built on it.
 */
import { describe, expect, it } from 'vitest';
import { cameraLightingDofDefaults } from './cameraLightingDof';
import { KEY_DIRECTION, LightRig, lightFalloff } from './SceneLights';

describe('the light rig', () => {
  it.each([
    [700, 1],
    [50, 3],
    [2500, 0.529],
    [0, 1],
    [Number.NaN, 1],
    [1e9, 0.4],
  ])('the falloff at distance %f is %f', (distance, factor) => {
    // At 2500 the factor is √(700 / 2500) ≈ 0.529. At 50 the root is about 3.74 and is capped at
    // 3; 0 and NaN count as the reference distance.
    expect(lightFalloff(distance)).toBeCloseTo(factor, 3);
  });

  it('with lighting off every light property is ignored and the preview lights shine', () => {
    const rig = new LightRig();
    rig.apply({ ...cameraLightingDofDefaults, keyLightIntensity: 4, lightColor: '#FF0000' }, 854, 480);
    expect([rig.ambient.intensity, rig.previewKey.intensity, rig.key.intensity, rig.fill.intensity, rig.rim.intensity]).toEqual([0.6, 1.1, 0, 0, 0]);
    expect(rig.previewKey.position.toArray()).toEqual(KEY_DIRECTION.map((v) => v * 520));
    expect(rig.key.castShadow).toBe(false);
    expect(rig.previewKey.color.getHexString()).toBe('ffffff');
  });

  it('with lighting on and a key distance of 50 the key shines 3 times its intensity, with shadows', () => {
    const rig = new LightRig();
    rig.apply({ ...cameraLightingDofDefaults, lighting: true, keyLightDistance: 50, keyLightIntensity: 2 }, 854, 480);
    expect(rig.key.intensity).toBeCloseTo(6, 10);
    expect(rig.key.position.toArray()).toEqual(KEY_DIRECTION.map((v) => v * 50));
    expect(rig.key.castShadow).toBe(true);
    expect([rig.ambient.intensity, rig.previewKey.intensity]).toEqual([0, 0]);
    expect(rig.fill.intensity).toBeCloseTo(0.75, 10);
    const shadow = rig.key.shadow.camera;
    // The stage decides the box here, as 0.8 × 50 = 40 is smaller than both stage terms; the far
    // plane stays at its minimum because 4 × 50 is only 200.
    expect([shadow.right, shadow.top, shadow.near, shadow.far]).toEqual([0.85 * 854, 0.85 * 480, 1, 4000]);
  });

  it('absent values fall back to the older shared distance and the plain colours', () => {
    const rig = new LightRig();
    // The key has no distance of its own and takes 2800, where the falloff is 0.5. The rim's
    // explicit 0 does not fall back to the shared value but becomes 50, hence the factor 3.
    rig.apply({ lighting: true, lightDistance: 2800, rimLightDistance: 0, lightColor: '' }, 100, 100);
    expect(rig.key.intensity).toBeCloseTo(2.2 * lightFalloff(2800), 10);
    expect(rig.rim.intensity).toBeCloseTo(0.35 * 3, 10);
    expect(rig.key.color.getHexString()).toBe('ffffff');
    expect(rig.rim.color.getHexString()).toBe('f3f1ff');
    expect(rig.key.castShadow).toBe(true);
    // With a small stage the light distance sets the box: 2240 against 85.
    expect(rig.key.shadow.camera.right).toBeCloseTo(0.8 * 2800, 10);
  });

  it('answers a change only when something differs', () => {
    const rig = new LightRig();
    const properties = { ...cameraLightingDofDefaults, lighting: true };
    expect(rig.apply(properties, 854, 480)).toBe(true);
    expect(rig.apply(properties, 854, 480)).toBe(false);
    expect(rig.apply({ ...properties, fillLightColor: '#123456' }, 854, 480)).toBe(true);
    // Only the stage size differs from the call before, which alters the shadow camera.
    expect(rig.apply({ ...properties, fillLightColor: '#123456' }, 1920, 1080)).toBe(true);
  });
});
