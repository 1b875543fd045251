/*
 * Covers the compositor with a null renderer, where no render targets are ever created, and the
 * way a shader pass copies and sets its uniforms. Neither group needs a GPU: the first depends on
 * methods returning early, the second only reads uniform values back from passes that are never
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { SceneCompositor } from './SceneCompositor';
import { ShaderPass } from './ShaderPass';
import { basicVertexShader } from './shaders/basicVertexShader';

describe('SceneCompositor without a renderer', () => {
  it('answers zero bytes of the current size, in the same buffer at every call', () => {
    const compositor = new SceneCompositor(null, 4, 3);
    const pixels = compositor.getPixels();
    expect(pixels.length).toBe(4 * 3 * 4);
    expect(pixels.every((v) => v === 0)).toBe(true);
    expect(compositor.getPixels()).toBe(pixels);
    // Without a renderer these three calls must return quietly; the test fails if one of them
    // throws.
    compositor.blendTexture(null);
    compositor.clear('#ffffff');
    compositor.renderToScreen();
  });

  it.each([
    [0, 0, 1, 1],
    [853.6, 480.2, 854, 480],
    [Number.NaN, 2, 1, 2],
  ])('setSize(%s, %s) gives %s x %s', (w, h, width, height) => {
    const compositor = new SceneCompositor(null, 10, 10);
    // Sizes end up whole and at least 1: 853.6 x 480.2 becomes 854 x 480, so the pixel buffer is
    // reallocated to 854 * 480 * 4 = 1639680 bytes.
    compositor.setSize(w, h);
    expect([compositor.width, compositor.height]).toEqual([width, height]);
    expect(compositor.getPixels().length).toBe(width * height * 4);
  });
});

describe('ShaderPass', () => {
  const shader = {
    uniforms: { inputTexture: { value: null }, resolution: { value: new Vector2(1, 1) }, amount: { value: 0 } },
    vertexShader: basicVertexShader,
    fragmentShader: 'void main() { gl_FragColor = vec4(1.0); }',
  };

  it('gives each pass its own uniforms, sets vector components from lists and ignores unknown names', () => {
    const a = new ShaderPass(shader);
    const b = new ShaderPass(shader);
    // Held from before the update, so the identity check below shows the list was written into the
    // existing vector.
    const resolution = a.uniforms.resolution.value;
    a.setUniforms({ resolution: [640, 360], amount: 2, missing: 5 });
    expect(a.uniforms.resolution.value).toBe(resolution);
    expect(resolution.toArray()).toEqual([640, 360]);
    expect(b.uniforms.resolution.value.toArray()).toEqual([1, 1]);
    expect(shader.uniforms.resolution.value.toArray()).toEqual([1, 1]);
    expect(a.uniforms.amount.value).toBe(2);
    expect('missing' in a.uniforms).toBe(false);
    b.setSize(320, 200);
    expect(b.uniforms.resolution.value.toArray()).toEqual([320, 200]);
    expect(a.needsSwap).toBe(true);
  });
});
