/*
 * Tests when the glitch pass runs and which random numbers end up in its texture and uniforms.
 * Live cases replace the random source with a fixed sequence, so each draw can be traced to its
 * result. The export cases do the opposite: they pass in Math.random and expect repeatable values
 * all the same, taken from the effect's id and the frame number.
 */
import { describe, expect, it } from 'vitest';
import { createFrameData } from '../../render/FrameData';
import { GlitchEffect } from '../types/GlitchEffect';
import { createGlitchPasses } from './glitchEffectPasses';

/** Hands out the given values in turn, then 0.5. */
function sequence(values: number[]): () => number {
  // The position is kept between calls, so building the texture and setting the uniforms consume
  // one continuous sequence.
  let i = 0;
  return () => (i < values.length ? values[i++] : 0.5);
}

const playing = Object.assign(createFrameData(), { hasUpdate: true });
const paused = Object.assign(createFrameData(), { hasUpdate: false });

/**
 * The default sequence is created anew on each call, so no case inherits draws used up by another.
 */
function glitch(properties: Record<string, unknown>, random = sequence([])) {
  const effect = new GlitchEffect(properties);
  return { effect, pass: createGlitchPasses(effect, 8, 8, random) };
}

describe('glitch effect', () => {
  it('draws an opaque 64 x 64 displacement texture of whole random bytes', () => {
    const { pass } = glitch({}, sequence([0.999, 0, 0.5]));
    const image = pass.displacementTexture.image as { data: Uint8Array; width: number; height: number };
    expect([image.width, image.height]).toEqual([64, 64]);
    // 0.999 × 255 = 254.7 and 0.5 × 255 = 127.5 are cut down, not rounded; the fourth byte, alpha,
    // is fixed at 255 and uses no draw.
    expect(Array.from(image.data.subarray(0, 4))).toEqual([254, 0, 127, 255]);
    expect(pass.uniforms.displacementTexture.value).toBe(pass.displacementTexture);
  });

  // Sporadic needs a frame with an update, Constant runs without one, and strength 0 switches both
  // off. An empty mode acts as Sporadic.
  it.each([
    // mode, strength, frame -> enabled
    ['Sporadic', 0.3, undefined, false],
    ['Sporadic', 0.3, paused, false],
    ['Sporadic', 0.3, playing, true],
    ['', 0.3, playing, true],
    ['Constant', 0.3, undefined, true],
    ['Constant', 0.3, paused, true],
    ['Constant', 0, playing, false],
    ['Sporadic', 0, playing, false],
  ])('mode %j strength %d frame %o is on: %s', (mode, strength, frame, enabled) => {
    const { pass } = glitch({ mode, strength });
    pass.__updateScenePass!(frame);
    expect(pass.enabled).toBe(enabled);
  });

  it('draws the uniforms in their order from the random source', () => {
    // The texture takes three draws per texel before any uniform does: 64 × 64 × 3 = 12288 zeros
    // are used up first.
    const texels = 64 * 64 * 3;
    const draws = [0.25, 0.01, 0.75, 0.25, 0.1, 0.9, 0.5, 0.9];
    const { pass } = glitch({ mode: 'Constant', strength: 0.5, columns: 0.2, ratio: 0.6 }, sequence([...new Array(texels).fill(0), ...draws]));
    const u = pass.uniforms;
    const values = ['shift', 'angle', 'seed', 'seed_x', 'seed_y', 'distortion_x', 'distortion_y', 'col_s', 'horizontal', 'vertical'].map((n) => u[n].value);
    // Shift and col_s take no draw of their own. The eight draws give, in turn, angle, seed,
    // seed_x, seed_y, both distortions and the two band flags. So 0.25 becomes half of π, 0.75
    // becomes 0.5 on a scale from -1 to 1, and against ratio 0.6 the draw 0.5 sets horizontal
    // while 0.9 leaves vertical at 0.
    const expected = [0.04, 0.5 * Math.PI, 0.02, 0.5, -0.5, 0.1, 0.9, 0.2, 1, 0];
    values.forEach((v, i) => expect(v).toBeCloseTo(expected[i]));
  });

  it('ratio 0 never displaces bands, ratio 1 always displaces both', () => {
    for (const [ratio, flags] of [
      [0, [0, 0]],
      [1, [1, 1]],
    ] as const) {
      // Each draw is 0.5 here, so the ratio alone decides both flags.
      const { pass } = glitch({ mode: 'Constant', ratio });
      expect([pass.uniforms.horizontal.value, pass.uniforms.vertical.value]).toEqual(flags);
    }
  });

  it('keeps the last glitch while off and is off with the effect', () => {
    // Real randomness is needed: with constant draws the angle would stay equal even if the paused
    // update drew again.
    const { effect, pass } = glitch({ mode: 'Sporadic' }, Math.random);
    pass.__updateScenePass!(playing);
    const angle = pass.uniforms.angle.value;
    pass.__updateScenePass!(paused);
    expect(pass.enabled).toBe(false);
    expect(pass.uniforms.angle.value).toBe(angle);
    effect.enabled = false;
    pass.__updateScenePass!(playing);
    expect(pass.enabled).toBe(false);
  });
});

describe('glitch in exports', () => {
  const UNIFORMS = ['angle', 'seed', 'seed_x', 'seed_y', 'distortion_x', 'distortion_y', 'horizontal', 'vertical'];

  /** The uniforms and noise of a Constant glitch with `id` on export frame `frame`; live randomness would differ. */
  function exported(id: string, frame: number) {
    const effect = new GlitchEffect({ mode: 'Constant' });
    // Must come before the build, because the factory derives the seed from the id once, at that
    // moment.
    effect.id = id;
    const pass = createGlitchPasses(effect, 8, 8, Math.random);
    pass.__updateScenePass!(Object.assign(createFrameData(), { hasUpdate: true, exportFrame: frame }));
    // The first 64 bytes, which is 16 texels, are enough to compare the noise.
    const noise = Array.from((pass.displacementTexture.image as { data: Uint8Array }).data.subarray(0, 64));
    return { values: UNIFORMS.map((name) => pass.uniforms[name].value as number), noise };
  }

  it('draws the same values for one effect id and frame on every build, and others for another id or frame', () => {
    const first = exported('effect-a', 12);
    expect(exported('effect-a', 12)).toEqual(first);
    for (const other of [exported('effect-b', 12), exported('effect-a', 13)]) expect(other.values).not.toEqual(first.values);
    // Noise is compared between ids only; for another frame the test requires different uniforms
    // and says nothing about the texture.
    expect(exported('effect-b', 12).noise).not.toEqual(first.noise);
  });
});
