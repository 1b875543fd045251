// Masked layers on the stage path: the blend formula's own value reaches the stage as the mask
// keeps it, including where the formula sits on a division by zero that it selects away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { SceneCompositor } from '../../src/lib/render/SceneCompositor';
import { BLEND_MODE_NAMES, blendChannel, type BlendModeName } from '../../src/lib/render/blendModes';
import { halfFloatTexture, type RGBA } from './fixtures/gpu';

const VALUES = [0, 0.25, 0.5, 0.75, 1];
// Each base value fills a block of 3 x 3, read at its centre, so linear filtering mixes in no neighbour.
const BLOCK = 3;
const W = VALUES.length * BLOCK;
const H = BLOCK;

const srgbByte = (linear: number) => {
  const c = Math.min(Math.max(linear, 0), 1);
  return Math.round(255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055));
};

let canvas: HTMLCanvasElement;
let renderer: THREE.WebGLRenderer;
let compositor: SceneCompositor;
let base: THREE.DataTexture;

beforeAll(() => {
  canvas = document.createElement('canvas');
  renderer = new THREE.WebGLRenderer({ canvas, alpha: true, preserveDrawingBuffer: true });
  renderer.setSize(W, H, false);
  compositor = new SceneCompositor(renderer, W, H);
  base = halfFloatTexture(W, H, (x) => {
    const v = VALUES[Math.floor(x / BLOCK)];
    return [v, v, v, 1];
  });
});

afterAll(() => {
  base.dispose();
  compositor.dispose();
  renderer.dispose();
});

/** The canvas's middle row as the user sees it. */
function canvasRow(): Uint8ClampedArray {
  const copy = document.createElement('canvas');
  copy.width = W;
  copy.height = H;
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  return context.getImageData(0, 1, W, 1).data;
}

describe('masked blends', () => {
  // With the mask at 1 everywhere the stage shows the formula itself over the base: a transparent
  // layer has luma 0, so the inverted mask is 1 and the layer channel 0; white has luma 1.
  const CASES: Array<[string, RGBA, boolean, number]> = [
    ['a transparent layer with an inverted mask', [0, 0, 0, 0], true, 0],
    ['a white layer with a mask', [1, 1, 1, 1], false, 1],
  ];

  it.each(CASES)('%s gives the formula at every base value in every mode', (_label, texel, inverse, s) => {
    const layer = halfFloatTexture(W, H, () => texel);
    const mismatches: string[] = [];
    for (const mode of BLEND_MODE_NAMES as readonly BlendModeName[]) {
      compositor.composeSceneLayers(
        [
          { texture: base, properties: {} },
          { texture: layer, properties: { blendMode: mode, mask: true, inverse } },
        ],
        '#000000',
      );
      // The stage canvas, then the read-back composite.
      const shown = canvasRow();
      const pixels = compositor.getPixels();
      VALUES.forEach((b, i) => {
        const expected = srgbByte(mode === 'Normal' ? b : blendChannel(mode, b, s));
        const at = (W + i * BLOCK + 1) * 4;
        for (const [where, actual] of [
          ['canvas', Array.from(shown.subarray((i * BLOCK + 1) * 4, (i * BLOCK + 1) * 4 + 3))],
          ['read back', Array.from(pixels.subarray(at, at + 3))],
        ] as const) {
          if (actual.some((value) => Math.abs(value - expected) > 2)) mismatches.push(`${mode} b=${b} s=${s} (${where}): got ${actual} want ${expected}`);
        }
      });
    }
    layer.dispose();
    expect(mismatches).toEqual([]);
  });
});
