/*
 * Checks the VHS effect from its clock to its shader inputs. One group renders frames and watches
 * `time`, the next builds a pass and reads its uniforms, and the last compares the tape noise with
 * its formula. The scene is shared, while each case creates its own effect, so no running time
 * leaks between them.
 */
import { describe, expect, it } from 'vitest';
import { Scene } from '../../core/Scene';
import { createVHSPasses } from '../factories/vhsEffectPasses';
import { vhsCreaseNoise, vhsHash, vhsValueNoise } from '../shaders/vhsCreaseNoise';
import { VHSEffect } from './VHSEffect';

const scene = new Scene();
const frame = (delta: number, hasUpdate: boolean) => ({ delta, hasUpdate });

describe('VHS running time', () => {
  // The first row has no updates, so its 32 ms do not count. In the second, three frames of a
  // thirtieth of a second make 0.1 s, halved by speed 0.5 to 0.05.
  it.each([
    // speed, frames, expected time
    [0.5, [frame(16, false), frame(16, false)], 0],
    [0.5, [frame(1000 / 30, true), frame(1000 / 30, true), frame(1000 / 30, true)], 0.05],
    [2, [frame(1000 / 60, true)], 2 / 60],
    [0, [frame(1000, true)], 0],
    [-1, [frame(1000, true)], 0],
    ['', [frame(1000, true)], 0],
  ])('speed %j over %j advances to %d', (speed, frames, time) => {
    const vhs = new VHSEffect({ speed });
    for (const f of frames) vhs.render(scene, f);
    expect(vhs.time).toBeCloseTo(time);
  });

  it('starts from 0 and keeps its time out of the saved properties', () => {
    const vhs = new VHSEffect();
    vhs.render(scene, frame(500, true));
    expect(vhs.time).toBeGreaterThan(0);
    expect(vhs.toJSON().properties).not.toHaveProperty('time');
    expect(new VHSEffect(vhs.toJSON().properties).time).toBe(0);
  });
});

describe('VHS pass', () => {
  it('passes the running time and the properties, negatives and empties as 0', () => {
    const vhs = new VHSEffect({ wave: -2, grain: '', barrel: 0.5, saturation: 0 });
    const pass = createVHSPasses(vhs, 64, 32);
    // Set after the pass is created, so the check succeeds only if the update copies the current
    // time rather than keeping the initial one.
    vhs.time = 3.5;
    pass.__updateScenePass!();
    const u = pass.uniforms;
    // Saturation 0 must stay 0 and not fall back to its default of 1; jitter was left out and
    // takes its default of 0.25.
    expect([u.time.value, u.wave.value, u.grain.value, u.barrel.value, u.saturation.value, u.jitter.value]).toEqual([3.5, 0, 0, 0.5, 0, 0.25]);
    expect((u.resolution.value as { x: number; y: number }).x).toBe(64);
    expect(u.creaseNoise.value).toBe(vhsCreaseNoise(3.5, 3.5));
    // Speed is already contained in the running time, so the shader has no need of it.
    expect(u).not.toHaveProperty('speed');
  });
});

describe('VHS tape noise', () => {
  it('is the six-octave value noise of the VHS hash, the same for the same time', () => {
    const fract = (v: number) => v - Math.floor(v);
    expect(vhsHash(0.25, 0.5)).toBeCloseTo(fract(22189.22 * Math.sin(89.44 * 0.25 + 19.36 * 0.5)), 12);
    // On a grid point the noise is the corner's hash.
    expect(vhsValueNoise(0.5, 0.25, 4)).toBeCloseTo(vhsHash(0.5, 0.25), 12);
    // The weights run from 1/2 to 1/64 and add up to 63/64, which is why the sum stays below 1.
    let expected = 0;
    for (let i = 1; i <= 6; i++) expected += vhsValueNoise(1.7 + i, 1.7 + i, 2 * 2 ** i) / 2 ** i;
    expect(vhsCreaseNoise(1.7, 1.7)).toBeCloseTo(expected, 12);
    expect(vhsCreaseNoise(12.34, 12.34)).toBe(vhsCreaseNoise(12.34, 12.34));
    for (const t of [0, 0.3, 7, 123.4]) {
      const n = vhsCreaseNoise(t, t);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(1);
    }
  });
});
