/*
 * Checks how much running time the distortion, film grain and shockwave effects gain from a
 * rendered frame. Each table row pairs a factory with the step expected at 60 fps, and the same
 * rows run once with updates and once without. Every test builds its own effect, so no time
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../core/Scene';
import type { TimeDrivenEffect } from '../TimeDrivenEffect';
import { DistortionEffect } from './DistortionEffect';
import { FilmGrainEffect } from './FilmGrainEffect';
import { ShockwaveEffect } from './ShockwaveEffect';

/**
 * Null will do only while these renders leave the scene alone; reading a property of it would
 * throw.
 */
const scene = null as unknown as Scene;

type Case = [string, () => TimeDrivenEffect, number];

// Time gained by one 60 fps export frame (delta 1000 / 60 ms).
const FRAME = 1000 / 60;
/**
 * At 16.667 ms a frame, distortion at 0.5 gains about 0.0833 and shockwave at 0.25 about 0.00417.
 */
const CASES: Case[] = [
  ['distortion at speed 0.5', () => new DistortionEffect({ speed: 0.5 }), (FRAME * 0.5) / 100],
  ['distortion at speed 0 stands still', () => new DistortionEffect({ speed: 0 }), 0],
  ['distortion with an empty speed', () => new DistortionEffect({ speed: '' }), 0],
  ['film grain in seconds whatever happens', () => new FilmGrainEffect(), FRAME / 1000],
  ['shockwave at speed 0.25', () => new ShockwaveEffect({ speed: 0.25 }), (FRAME / 1000) * 0.25],
  ['shockwave at a negative speed stands still', () => new ShockwaveEffect({ speed: -1 }), 0],
];

describe('running time of the pattern and distortion effects', () => {
  it.each(CASES)('%s advances by the same step on every export frame', (_name, make, step) => {
    const effect = make();
    effect.render(scene, { delta: FRAME, hasUpdate: true });
    expect(effect.time).toBeCloseTo(step, 12);
    // An equal second frame must double the total, so time adds up.
    effect.render(scene, { delta: FRAME, hasUpdate: true });
    expect(effect.time).toBeCloseTo(2 * step, 12);
  });

  it.each(CASES)('%s does not move while audio is paused', (_name, make) => {
    const effect = make();
    effect.render(scene, { delta: 250, hasUpdate: false });
    expect(effect.time).toBe(0);
  });

  it('reads the speed after the same frame changed it', () => {
    const effect = new ShockwaveEffect({ speed: 0.5 });
    effect.update({ speed: 1 });
    effect.render(scene, { delta: 500, hasUpdate: true });
    // 500 ms at the new speed 1 gives 0.5; the old speed would give 0.25.
    expect(effect.time).toBeCloseTo(0.5, 12);
  });
});
