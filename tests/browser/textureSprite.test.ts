/*
 * Checks that a TextureSpriteMesh in mask mode writes only alpha and leaves the colour already in
 * the render target alone. Each case clears a half-float target to a known colour, reads it, draws
 * the sprite over it, then reads and compares again.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { TextureSpriteMesh } from '../../src/lib/displays/TextureSpriteMesh';

function solidTexture(value: number): THREE.DataTexture {
  const byte = Math.round(value * 255);
  const texture = new THREE.DataTexture(new Uint8Array([byte, byte, byte, 255]), 1, 1);
  // three.js uploads a data texture's bytes only once this flag has been set.
  texture.needsUpdate = true;
  return texture;
}

describe('TextureSprite mask mode on the GPU', () => {
  // The target starts with alpha 0.4. Replace overwrites it with the shade or its inverse, while
  // add keeps it and adds the mask: 0.4 + 0 = 0.4.
  it.each([
    { shade: 1, inverse: false, combine: 'replace', alpha: 1 },
    { shade: 0, inverse: false, combine: 'replace', alpha: 0 },
    { shade: 1, inverse: true, combine: 'replace', alpha: 0 },
    { shade: 0, inverse: true, combine: 'replace', alpha: 1 },
    { shade: 0, inverse: false, combine: 'add', alpha: 0.4 },
  ] as const)('shade $shade, inverse $inverse, $combine writes alpha $alpha and keeps the colour', ({ shade, inverse, combine, alpha }) => {
    const renderer = new THREE.WebGLRenderer({ canvas: document.createElement('canvas') });
    const target = new THREE.WebGLRenderTarget(2, 2, { type: THREE.HalfFloatType });
    const texture = solidTexture(shade);
    const sprite = new TextureSpriteMesh();
    // The 4 x 4 sprite is larger than the camera's 2 x 2 view, so it covers each pixel of the
    // target.
    sprite.update({ texture, width: 4, height: 4, sceneMask: true, sceneInverse: inverse, sceneMaskCombine: combine });
    const scene = new THREE.Scene();
    scene.add(sprite.mesh);
    const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, -10, 10);
    renderer.setRenderTarget(target);
    renderer.setClearColor(new THREE.Color(0.5, 0.25, 0.125), 0.4);
    renderer.clear();
    // Half floats are read back as raw 16-bit words, four for each of the 2 x 2 pixels, and need
    // decoding before comparison.
    const pre = new Uint16Array(16);
    renderer.readRenderTargetPixels(target, 0, 0, 2, 2, pre);
    // The renderer premultiplies the clear colour by its alpha; what matters is that it stays.
    const before = Array.from(pre.subarray(0, 3), (v) => THREE.DataUtils.fromHalfFloat(v));
    renderer.render(scene, camera);
    const pixels = new Uint16Array(2 * 2 * 4);
    renderer.readRenderTargetPixels(target, 0, 0, 2, 2, pixels);
    const rgba = Array.from(pixels.subarray(0, 4), (v) => THREE.DataUtils.fromHalfFloat(v));
    expect(rgba.slice(0, 3)).toEqual(before);
    // Guards the comparison above, which would also hold if both reads had answered black.
    expect(before[0]).toBeGreaterThan(0);
    expect(rgba[3]).toBeCloseTo(alpha, 2);
    renderer.setRenderTarget(null);
    sprite.dispose();
    texture.dispose();
    target.dispose();
    renderer.dispose();
  });
});
