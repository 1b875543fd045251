/*
 * Draws one quad into a 4 by 4 half-float target with three.js and reads the pixels back, which
 * shows that the test browser has WebGL 2 and can both render to and read from float textures.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';

describe('WebGL in headless Chromium', () => {
  it('renders into a half-float target and reads the pixels back', () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 4;
    const renderer = new THREE.WebGLRenderer({ canvas, preserveDrawingBuffer: true });
    expect(renderer.getContext()).toBeInstanceOf(WebGL2RenderingContext);
    expect(renderer.extensions.has('EXT_color_buffer_float') || renderer.extensions.has('EXT_color_buffer_half_float')).toBe(true);

    const target = new THREE.WebGLRenderTarget(4, 4, { type: THREE.HalfFloatType });
    const scene = new THREE.Scene();
    // 2.0 only survives in a float target: it proves the texture is not 8-bit.
    const material = new THREE.ShaderMaterial({
      vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }',
      fragmentShader: 'void main() { gl_FragColor = vec4(2.0, 0.5, 0.25, 1.0); }',
    });
    // The vertex shader ignores the camera and passes positions through, so a 2 by 2 plane, from
    // -1 to 1, covers the whole target.
    scene.add(new THREE.Mesh(new THREE.PlaneGeometry(2, 2), material));
    const camera = new THREE.Camera();
    renderer.setRenderTarget(target);
    renderer.render(scene, camera);

    // Four channels for each of 16 pixels, as raw 16-bit halves: 2.0 arrives as 16384 and needs
    // fromHalfFloat.
    const pixels = new Uint16Array(4 * 4 * 4);
    renderer.readRenderTargetPixels(target, 0, 0, 4, 4, pixels);
    const r = THREE.DataUtils.fromHalfFloat(pixels[0]);
    const g = THREE.DataUtils.fromHalfFloat(pixels[1]);
    const b = THREE.DataUtils.fromHalfFloat(pixels[2]);
    // Exact equality holds because all three values are powers of two, which a half stores without
    // rounding.
    expect([r, g, b]).toEqual([2, 0.5, 0.25]);

    renderer.setRenderTarget(null);
    target.dispose();
    material.dispose();
    renderer.dispose();
  });
});
