/*
 * Covers the way from stored bloom properties to the library's bloom pass. bloomOptions is tested
 * as a plain function, BloomPass on its own for sizes, strength and blur shaders, and
 * createBloomPass for joining both to a live effect. The passes are inspected through their
 * `bloom` member without rendering, and each test disposes the ones it builds.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShaderMaterial } from 'three';
import { BloomPass, makeBlurKeepAlpha } from '../passes/BloomPass';
import { BloomEffect } from '../types/BloomEffect';
import { bloomOptions, createBloomPass } from './createBloomPass';

describe('bloomOptions', () => {
  // An empty strength becomes 1.5 and an empty exposure 1, whereas stored zeros survive and
  // numeric text is converted.
  it.each([
    ['nothing stored', {}, { exposure: 1, strength: 1.5, radius: 0, threshold: 0 }],
    ['empty strength and exposure', { strength: '', exposure: '' }, { exposure: 1, strength: 1.5, radius: 0, threshold: 0 }],
    ['zeros pass through', { exposure: 0, strength: 0, radius: 0, threshold: 0 }, { exposure: 0, strength: 0, radius: 0, threshold: 0 }],
    ['text numbers', { exposure: '2', strength: '3', radius: '0.5', threshold: '0.25' }, { exposure: 2, strength: 3, radius: 0.5, threshold: 0.25 }],
  ])('%s', (_case, properties, expected) => {
    expect(bloomOptions(properties)).toEqual(expected);
  });

  it('fills the record it is given', () => {
    const into = { exposure: 0, strength: 0, radius: 0, threshold: 0 };
    // Identity matters here: the per-frame updater passes in its own record and counts on getting
    // that one back, with no new object.
    expect(bloomOptions({ strength: 2 }, into)).toBe(into);
    expect(into.strength).toBe(2);
  });
});

describe('BloomPass', () => {
  // The glow grows with the fourth power of exposure: 3 × 2^4 = 48 and 1 × 0.5^4 = 1/16. Exposure
  // -1 must give 0, although an even power alone would make it 3.
  it.each([
    [{ exposure: 2, strength: 3 }, 48],
    [{ exposure: 1, strength: 0.5 }, 0.5],
    [{ exposure: 0.5, strength: 1 }, 1 / 16],
    [{ exposure: 0, strength: 3 }, 0],
    [{ exposure: -1, strength: 3 }, 0],
    [{ exposure: 1, strength: 0 }, 0],
  ])('folds exposure into the glow strength: %o gives %d', (options, strength) => {
    const pass = new BloomPass({ width: 4, height: 4, ...options });
    expect(pass.bloom.strength).toBeCloseTo(strength, 12);
    pass.dispose();
  });

  it('builds the library pass at whole, non-zero sizes and keeps its result in place', () => {
    // Width 0 is raised to 1 and height 9.7 cut to 9, so no render target gets an empty or
    // fractional size.
    const pass = new BloomPass({ width: 0, height: 9.7, radius: 0.4, threshold: 0.2 });
    expect([pass.bloom.resolution.x, pass.bloom.resolution.y]).toEqual([1, 9]);
    expect(pass.needsSwap).toBe(false);
    expect([pass.bloom.radius, pass.bloom.threshold]).toEqual([0.4, 0.2]);
    expect(pass.bloom.renderTargetBright.texture.name).toBe('BloomPass.bright');
    expect(pass.bloom.renderTargetsVertical.map((t) => t.texture.name)).toEqual(['BloomPass.v0', 'BloomPass.v1', 'BloomPass.v2', 'BloomPass.v3', 'BloomPass.v4']);
    pass.dispose();
  });

  it('makes every blur of the library carry alpha', () => {
    const pass = new BloomPass();
    // Without this count, the loop below would pass on an empty list.
    expect(pass.bloom.separableBlurMaterials).toHaveLength(5);
    for (const material of pass.bloom.separableBlurMaterials) {
      expect(material.fragmentShader).toContain('gl_FragColor = sum / weightSum;');
      expect(material.fragmentShader).not.toContain('.rgb');
    }
    pass.dispose();
  });

  it('leaves blur materials of another form alone', () => {
    // This source lacks the library's blur code, so the patch finds nothing to replace, reports
    // false and must leave the text as it was.
    const other = new ShaderMaterial({ fragmentShader: 'void main() { gl_FragColor = vec4(1.0); }', uniforms: {} });
    const before = other.fragmentShader;
    expect(makeBlurKeepAlpha(other)).toBe(false);
    expect(other.fragmentShader).toBe(before);
  });

  it('forwards size changes and disposal to the library pass', () => {
    const pass = new BloomPass({ width: 8, height: 8 });
    // A vitest spy still calls the real method, which is why the bright target really shrinks to
    // half of 64 below.
    const setSize = vi.spyOn(pass.bloom, 'setSize');
    const dispose = vi.spyOn(pass.bloom, 'dispose');
    pass.setSize(64, 32);
    expect(setSize).toHaveBeenCalledWith(64, 32);
    expect(pass.bloom.renderTargetBright.width).toBe(32);
    pass.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });
});

describe('createBloomPass', () => {
  it('builds from the live properties and follows them through its updater', () => {
    const effect = new BloomEffect();
    const pass = createBloomPass(effect, 16, 8);
    // This is the type's own default; the 1.5 fallback is not used, since the property is not
    // empty.
    expect(pass.bloom.strength).toBe(0.5);
    expect([pass.bloom.resolution.x, pass.bloom.resolution.y]).toEqual([16, 8]);
    effect.update({ exposure: 2, strength: 3, radius: 0.7, threshold: 0.9 });
    pass.__updateScenePass?.();
    // Strength 3 at exposure 2 gives 3 × 16 = 48, while radius and threshold pass through
    // unchanged.
    expect([pass.bloom.strength, pass.bloom.radius, pass.bloom.threshold]).toEqual([48, 0.7, 0.9]);
    effect.enabled = false;
    pass.__updateScenePass?.();
    expect(pass.enabled).toBe(false);
    pass.dispose();
  });

  it('reads an empty stored strength as 1.5', () => {
    const pass = createBloomPass(new BloomEffect({ strength: '' }), 4, 4);
    expect(pass.bloom.strength).toBe(1.5);
    pass.dispose();
  });
});
