/*
 * Composes small half-float textures with SceneCompositor on a real WebGL context and compares the
 * bytes read back, and in some tests the canvas itself, with results worked out by hand. Layers
 * are passed bottom first; expected values are linear and go through srgbByte before they are
 * compared. The canvas, the renderer and the list of textures are made anew before each test.
 * Textures are registered through track so that the teardown can dispose of them, while each test
 * disposes of its own compositor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { SceneCompositor, type LayerBlendProperties } from '../../src/lib/render/SceneCompositor';
import { BLEND_MODE_NAMES, type BlendModeName } from '../../src/lib/render/blendModes';
import { halfFloatTexture } from './fixtures/gpu';

/**
 * Serves as the index of both axes of EXPECTED, so changing a value or its position means working
 * out the whole table again. Quarter steps are exact in half floats, so the inputs carry no
 * rounding error.
 */
const VALUES = [0, 0.25, 0.5, 0.75, 1];
const N = VALUES.length;

/**
 * Each mode's result, worked out by hand from its formula: row j is the layer channel s = VALUES[j],
 * column i the base channel b = VALUES[i]. Divide of a black base by a black layer is 0 here, so
 * that no NaN reaches the composite.
 */
const EXPECTED: Readonly<Record<BlendModeName, readonly (readonly number[])[]>> = {
  None: [[0, 0, 0, 0, 0], [0.25, 0.25, 0.25, 0.25, 0.25], [0.5, 0.5, 0.5, 0.5, 0.5], [0.75, 0.75, 0.75, 0.75, 0.75], [1, 1, 1, 1, 1]],
  Add: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.5, 0.75, 1, 1], [0.5, 0.75, 1, 1, 1], [0.75, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
  Average: [[0, 0.125, 0.25, 0.375, 0.5], [0.125, 0.25, 0.375, 0.5, 0.625], [0.25, 0.375, 0.5, 0.625, 0.75], [0.375, 0.5, 0.625, 0.75, 0.875], [0.5, 0.625, 0.75, 0.875, 1]],
  'Color Burn': [[0, 0, 0, 0, 0], [0, 0, 0, 0, 1], [0, 0, 0, 0.5, 1], [0, 0, 0.3333, 0.6667, 1], [0, 0.25, 0.5, 0.75, 1]],
  'Color Dodge': [[0, 0.25, 0.5, 0.75, 1], [0, 0.3333, 0.6667, 1, 1], [0, 0.5, 1, 1, 1], [0, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
  Darken: [[0, 0, 0, 0, 0], [0, 0.25, 0.25, 0.25, 0.25], [0, 0.25, 0.5, 0.5, 0.5], [0, 0.25, 0.5, 0.75, 0.75], [0, 0.25, 0.5, 0.75, 1]],
  Difference: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0, 0.25, 0.5, 0.75], [0.5, 0.25, 0, 0.25, 0.5], [0.75, 0.5, 0.25, 0, 0.25], [1, 0.75, 0.5, 0.25, 0]],
  Exclusion: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.375, 0.5, 0.625, 0.75], [0.5, 0.5, 0.5, 0.5, 0.5], [0.75, 0.625, 0.5, 0.375, 0.25], [1, 0.75, 0.5, 0.25, 0]],
  Glow: [[0, 0, 0, 0, 1], [0.0625, 0.0833, 0.125, 0.25, 1], [0.25, 0.3333, 0.5, 1, 1], [0.5625, 0.75, 1, 1, 1], [1, 1, 1, 1, 1]],
  'Hard Light': [[0, 0, 0, 0, 0], [0, 0.125, 0.25, 0.375, 0.5], [0, 0.25, 0.5, 0.75, 1], [0.5, 0.625, 0.75, 0.875, 1], [1, 1, 1, 1, 1]],
  'Hard Mix': [[0, 0, 0, 0, 0], [0, 0, 0, 1, 1], [0, 0, 1, 1, 1], [0, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
  Lighten: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.25, 0.5, 0.75, 1], [0.5, 0.5, 0.5, 0.75, 1], [0.75, 0.75, 0.75, 0.75, 1], [1, 1, 1, 1, 1]],
  'Linear Burn': [[0, 0, 0, 0, 0], [0, 0, 0, 0, 0.25], [0, 0, 0, 0.25, 0.5], [0, 0, 0.25, 0.5, 0.75], [0, 0.25, 0.5, 0.75, 1]],
  'Linear Dodge': [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.5, 0.75, 1, 1], [0.5, 0.75, 1, 1, 1], [0.75, 1, 1, 1, 1], [1, 1, 1, 1, 1]],
  'Linear Light': [[0, 0, 0, 0, 0], [0, 0, 0, 0.25, 0.5], [0, 0.25, 0.5, 0.75, 1], [0.5, 0.75, 1, 1, 1], [1, 1, 1, 1, 1]],
  Multiply: [[0, 0, 0, 0, 0], [0, 0.0625, 0.125, 0.1875, 0.25], [0, 0.125, 0.25, 0.375, 0.5], [0, 0.1875, 0.375, 0.5625, 0.75], [0, 0.25, 0.5, 0.75, 1]],
  Negation: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.5, 0.75, 1, 0.75], [0.5, 0.75, 1, 0.75, 0.5], [0.75, 1, 0.75, 0.5, 0.25], [1, 0.75, 0.5, 0.25, 0]],
  Normal: [[0, 0, 0, 0, 0], [0.25, 0.25, 0.25, 0.25, 0.25], [0.5, 0.5, 0.5, 0.5, 0.5], [0.75, 0.75, 0.75, 0.75, 0.75], [1, 1, 1, 1, 1]],
  Overlay: [[0, 0, 0, 0.5, 1], [0, 0.125, 0.25, 0.625, 1], [0, 0.25, 0.5, 0.75, 1], [0, 0.375, 0.75, 0.875, 1], [0, 0.5, 1, 1, 1]],
  Phoenix: [[1, 0.75, 0.5, 0.25, 0], [0.75, 1, 0.75, 0.5, 0.25], [0.5, 0.75, 1, 0.75, 0.5], [0.25, 0.5, 0.75, 1, 0.75], [0, 0.25, 0.5, 0.75, 1]],
  'Pin Light': [[0, 0, 0, 0, 0], [0, 0.25, 0.5, 0.5, 0.5], [0, 0.25, 0.5, 0.75, 1], [0.5, 0.5, 0.5, 0.75, 1], [1, 1, 1, 1, 1]],
  Reflect: [[0, 0.0625, 0.25, 0.5625, 1], [0, 0.0833, 0.3333, 0.75, 1], [0, 0.125, 0.5, 1, 1], [0, 0.25, 1, 1, 1], [1, 1, 1, 1, 1]],
  Screen: [[0, 0.25, 0.5, 0.75, 1], [0.25, 0.4375, 0.625, 0.8125, 1], [0.5, 0.625, 0.75, 0.875, 1], [0.75, 0.8125, 0.875, 0.9375, 1], [1, 1, 1, 1, 1]],
  'Soft Light': [[0, 0.0625, 0.25, 0.5625, 1], [0, 0.1562, 0.375, 0.6562, 1], [0, 0.25, 0.5, 0.75, 1], [0, 0.375, 0.6036, 0.808, 1], [0, 0.5, 0.7071, 0.866, 1]],
  Subtract: [[0, 0.25, 0.5, 0.75, 1], [0, 0, 0.25, 0.5, 0.75], [0, 0, 0, 0.25, 0.5], [0, 0, 0, 0, 0.25], [0, 0, 0, 0, 0]],
  'Vivid Light': [[0, 0, 0, 0, 0], [0, 0, 0, 0.5, 1], [0, 0.25, 0.5, 0.75, 1], [0, 0.5, 1, 1, 1], [1, 1, 1, 1, 1]],
  Divide: [[0, 1, 1, 1, 1], [0, 1, 1, 1, 1], [0, 0.5, 1, 1, 1], [0, 0.3333, 0.6667, 1, 1], [0, 0.25, 0.5, 0.75, 1]],
};

/**
 * One texel gives the same colour wherever it is sampled, so this texture fills an output of
 * whatever size.
 */
const solid = (rgba: [number, number, number, number]) => halfFloatTexture(1, 1, () => rgba);

/**
 * Takes a linear channel to the sRGB byte expected in the read-back, clamping first because blend
 * inputs may lie above 1. For 0.25 the power branch gives 1.055 x 0.5612 - 0.055 = 0.5371, which
 * is byte 137; 0.5 becomes 188.
 */
function srgbByte(linear: number): number {
  const c = Math.min(Math.max(linear, 0), 1);
  const encoded = c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
  return Math.round(encoded * 255);
}

/**
 * Rows count from the bottom, in the order getPixels answers them. With width 4, x = 3 in row 0
 * starts at byte 12 and takes bytes 12 to 15.
 */
function pixelAt(pixels: Uint8Array, width: number, x: number, rowFromBottom: number): number[] {
  const i = (rowFromBottom * width + x) * 4;
  return Array.from(pixels.subarray(i, i + 4));
}

/** Reads the WebGL canvas as the user sees it: top row first. */
function canvasPixel(canvas: HTMLCanvasElement, x: number, yFromTop: number): number[] {
  // A canvas that holds a WebGL context cannot also give a 2D one, so the picture is drawn onto a
  // second canvas and read there.
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  return Array.from(context.getImageData(x, yFromTop, 1, 1).data);
}

let canvas: HTMLCanvasElement;
let renderer: THREE.WebGLRenderer;
let textures: THREE.Texture[];

/**
 * Hands the texture back so that the call can wrap the expression that creates it. A texture made
 * without it is not disposed of after the test.
 */
function track<T extends THREE.Texture>(texture: T): T {
  textures.push(texture);
  return texture;
}

beforeEach(() => {
  canvas = document.createElement('canvas');
  canvas.width = N;
  canvas.height = N;
  // Without preserveDrawingBuffer the browser may clear the drawing buffer once it has been shown,
  // and canvasPixel could then read an empty canvas.
  renderer = new THREE.WebGLRenderer({ canvas, preserveDrawingBuffer: true, alpha: true });
  // The third argument keeps three.js from writing a CSS size; only the drawing buffer becomes N x
  // N. Tests that look at the canvas set their own size first.
  renderer.setSize(N, N, false);
  textures = [];
});

afterEach(() => {
  for (const texture of textures) texture.dispose();
  renderer.dispose();
});

describe('SceneCompositor blend modes on the GPU', () => {
  // Each (base, layer) pair fills a 3 x 3 block and is read at the block's centre, so the
  // buffers' linear filtering cannot mix in a neighbouring pair.
  const BLOCK = 3;
  const SIZE = N * BLOCK;
  // Turns a pixel position into an index of VALUES: pixels 3, 4 and 5 give 1, so they all hold
  // 0.25.
  const cell = (p: number) => Math.floor(p / BLOCK);
  // Red: base across, layer up; green: the roles exchanged; so each block checks two pairs.
  const base = () => track(halfFloatTexture(SIZE, SIZE, (x, y) => [VALUES[cell(x)], VALUES[cell(y)], 0.5, 1]));
  // Blue is constant in both textures, base 0.5 and layer 0.25, so each block also checks the pair
  // at table[1][2].
  const layer = () => track(halfFloatTexture(SIZE, SIZE, (x, y) => [VALUES[cell(y)], VALUES[cell(x)], 0.25, 1]));

  it.each(BLEND_MODE_NAMES.map((mode) => [mode]))('%s matches the formula table at 0, 0.25, 0.5, 0.75 and 1', (mode) => {
    const compositor = new SceneCompositor(renderer, SIZE, SIZE);
    // The opaque base goes over black in Normal mode and so arrives unchanged as the backdrop for
    // the mode under test.
    compositor.composeSceneLayers(
      [
        { texture: base(), properties: { blendMode: 'Normal' } },
        { texture: layer(), properties: { blendMode: mode } },
      ],
      '#000000',
    );
    const pixels = compositor.getPixels();
    expect(pixels.length).toBe(SIZE * SIZE * 4);
    // Mismatches are collected rather than asserted one by one, so a failing mode lists each wrong
    // pair in a single run.
    const mismatches: string[] = [];
    for (let j = 0; j < N; j++) {
      for (let i = 0; i < N; i++) {
        const table = EXPECTED[mode];
        // Rows are layer values and columns base values, so green, with the roles exchanged, reads
        // the table with its indices swapped. For Subtract at i = 3, j = 1: red is 0.75 - 0.25 =
        // 0.5, green is 0.25 - 0.75 clamped to 0, blue is 0.5 - 0.25 = 0.25, which makes the bytes
        // 188, 0, 137 and 255.
        const expected = [srgbByte(table[j][i]), srgbByte(table[i][j]), srgbByte(table[1][2]), 255];
        // The + 1 picks the middle pixel of the 3 x 3 block: i = 4 reads x = 13 of 0 to 14.
        const actual = pixelAt(pixels, SIZE, i * BLOCK + 1, j * BLOCK + 1);
        // Two byte steps leave room for the table's four decimals, half-float precision and the
        // final rounding.
        if (actual.some((value, c) => Math.abs(value - expected[c]) > 2)) {
          mismatches.push(`b=${VALUES[i]} s=${VALUES[j]}: got ${actual} want ${expected}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
    compositor.dispose();
  });

  it('clamps half-float values above 1 and never lets Divide produce NaN', () => {
    const compositor = new SceneCompositor(renderer, 1, 1);
    type Case = [string, base: [number, number, number, number], layer: [number, number, number, number], expected: [number, number, number]];
    const cases: Case[] = [
      // Divide by a zero layer: positive base -> 1, black base -> 0.
      ['Divide', [0.5, 0, 0.25, 1], [0, 0, 0.5, 1], [1, 0, 0.5]],
      // 4.0 in the base is taken as 1: Subtract gives 1 - 0.5.
      ['Subtract', [4, 0, 0, 1], [0.5, 0, 0, 1], [0.5, 0, 0]],
      // A base of 4 counts as 1 (1 - 2 x 0 x 0.5); a layer of 3 as 1 (2 x 0.25 x 1).
      ['Overlay', [4, 0.25, 0, 1], [0.5, 3, 0, 1], [1, 0.5, 0]],
    ];
    // One compositor serves all cases, so each composition must fully replace the one before it.
    for (const [mode, b, s, result] of cases) {
      compositor.composeSceneLayers(
        [
          { texture: track(solid(b)), properties: {} },
          { texture: track(solid(s)), properties: { blendMode: mode } },
        ],
        '#000000',
      );
      const actual = Array.from(compositor.getPixels());
      const expected = result.map(srgbByte);
      // Alpha is left out because a case names three channels only. Comparing an array of booleans
      // shows in a failure which channel was off.
      expect(actual.slice(0, 3).map((v, c) => Math.abs(v - expected[c]) <= 2), `${mode}: ${actual} vs ${expected}`).toEqual([true, true, true]);
    }
    compositor.dispose();
  });

  it('mixes a Normal layer at opacity 0.5 with black by half its alpha', () => {
    const compositor = new SceneCompositor(renderer, 1, 1);
    compositor.composeSceneLayers([{ texture: track(solid([0.5, 0.5, 0.5, 1])), properties: { opacity: 0.5 } }], '#000000');
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58, so one byte either way
    // passes. The mix happens on linear values: 0.5 x 0.5 = 0.25 gives 137, whereas halving the
    // encoded byte 188 would give 94.
    expect(compositor.getPixels()[0]).toBeCloseTo(srgbByte(0.25), -0.5);
    compositor.dispose();
  });
});

describe('SceneCompositor layers', () => {
  const RED: [number, number, number, number] = [1, 0, 0, 1];
  const GREEN: [number, number, number, number] = [0, 1, 0, 1];

  it('keeps the scene beneath a mask where it is white and shows what lay under it where black; Inverse swaps', () => {
    const compositor = new SceneCompositor(renderer, 4, 1);
    // Left half white, right half black.
    const mask = track(halfFloatTexture(4, 1, (x) => (x < 2 ? [1, 1, 1, 1] : [0, 0, 0, 1])));
    // The scene is red and the background blue, so each pixel tells whether the mask kept the
    // scene or uncovered what lay below.
    const scene = track(solid(RED));
    const cases = [
      { inverse: false, left: [255, 0, 0], right: [0, 0, 255] },
      { inverse: true, left: [0, 0, 255], right: [255, 0, 0] },
    ];
    for (const { inverse, left, right } of cases) {
      compositor.composeSceneLayers(
        [
          { texture: scene, properties: { blendMode: 'Normal' } },
          { texture: mask, properties: { blendMode: 'Normal', mask: true, inverse } },
        ],
        '#0000ff',
      );
      const pixels = compositor.getPixels();
      // The outermost pixels, 0 and 3, are read, away from the edge between the white and black
      // halves.
      expect(pixelAt(pixels, 4, 0, 0).slice(0, 3), `inverse ${inverse}, left`).toEqual(left);
      expect(pixelAt(pixels, 4, 3, 0).slice(0, 3), `inverse ${inverse}, right`).toEqual(right);
      // Where the mask removes the scene, the opaque background fills in, so the result has no
      // transparent hole.
      expect(pixelAt(pixels, 4, 3, 0)[3]).toBe(255);
    }
    compositor.dispose();
  });

  it('shows the background under a masking first layer, not what an earlier frame left in the buffers', () => {
    const compositor = new SceneCompositor(renderer, 4, 1);
    const mask = track(halfFloatTexture(4, 1, (x) => (x < 2 ? [1, 1, 1, 1] : [0, 0, 0, 1])));
    // This earlier frame leaves opaque red and green behind; either colour in the next read would
    // be a leftover.
    compositor.composeSceneLayers(
      [
        { texture: track(solid(RED)), properties: {} },
        { texture: track(solid(GREEN)), properties: {} },
      ],
      '#0000ff',
    );
    // The mask has no scene beneath it. Its white half keeps the background and its black half
    // uncovers the background, so both ends must be blue.
    compositor.composeSceneLayers([{ texture: mask, properties: { blendMode: 'Normal', mask: true } }], '#0000ff');
    const pixels = compositor.getPixels();
    expect(pixelAt(pixels, 4, 0, 0)).toEqual([0, 0, 255, 255]);
    expect(pixelAt(pixels, 4, 3, 0)).toEqual([0, 0, 255, 255]);
    compositor.dispose();
  });

  it('reads back the bottom row first while the canvas shows the top row on top', () => {
    // The setup made the canvas 5 x 5. It has to match the compositor here because canvasPixel
    // addresses single canvas pixels.
    renderer.setSize(2, 2, false);
    const compositor = new SceneCompositor(renderer, 2, 2);
    // Texel row 0 is the bottom of the image.
    const texture = track(halfFloatTexture(1, 2, (_x, y) => (y === 0 ? [0, 0, 1, 1] : [1, 0, 0, 1])));
    compositor.composeSceneLayers([{ texture, properties: {} }], '#000000');
    const pixels = compositor.getPixels();
    expect(pixels.length).toBe(2 * 2 * 4);
    expect(pixelAt(pixels, 2, 0, 0)).toEqual([0, 0, 255, 255]);
    expect(pixelAt(pixels, 2, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(canvasPixel(canvas, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(canvasPixel(canvas, 0, 1)).toEqual([0, 0, 255, 255]);
    // toBe compares identity: a second read of the same frame must answer the very same array, not
    // an equal copy.
    expect(compositor.getPixels()).toBe(pixels);
    compositor.dispose();
  });

  it('drops a scene left out of the layers and shows the background when no layer is given', () => {
    renderer.setSize(1, 1, false);
    const compositor = new SceneCompositor(renderer, 1, 1);
    const red = track(solid(RED));
    const green = track(solid(GREEN));
    // The layers come without properties here, and the defaults must let the opaque upper layer
    // cover the lower one.
    compositor.composeSceneLayers([{ texture: red }, { texture: green }], '#336699');
    expect(Array.from(compositor.getPixels())).toEqual([0, 255, 0, 255]);
    compositor.composeSceneLayers([{ texture: red }], '#336699');
    expect(Array.from(compositor.getPixels())).toEqual([255, 0, 0, 255]);
    compositor.composeSceneLayers([], '#336699');
    const background = Array.from(compositor.getPixels());
    // One byte of difference is allowed because the background colour goes from bytes to linear
    // values and back.
    expect(background.map((v, c) => Math.abs(v - [0x33, 0x66, 0x99, 255][c]) <= 1)).toEqual([true, true, true, true]);
    const shown = canvasPixel(canvas, 0, 0);
    expect(shown.map((v, c) => Math.abs(v - [0x33, 0x66, 0x99, 255][c]) <= 1)).toEqual([true, true, true, true]);
    compositor.dispose();
  });

  // The last layer is drawn straight onto the canvas and blended into the composite only when the
  // pixels are read: both must show the same frame, whichever is looked at first, and reading
  // twice must not blend that layer twice.
  type Layer = [rgba: [number, number, number, number] | null, properties?: LayerBlendProperties];
  it.each<[string, Layer[]]>([
    ['one layer at half opacity', [[[0.8, 0.4, 0.2, 1], { opacity: 0.5 }]]],
    ['a Screen layer over a Normal one', [[[0.2, 0.6, 0.1, 1]], [[0.5, 0.1, 0.7, 0.6], { blendMode: 'Screen' }]]],
    ['a layer with no texture last', [[[0.3, 0.3, 0.9, 1], { opacity: 0.7 }], [null]]],
    ['a masking layer', [[RED], [[0.5, 0.5, 0.5, 1], { mask: true }]]],
  ])('shows on the canvas what it reads back: %s', (_name, stack) => {
    renderer.setSize(1, 1, false);
    const compositor = new SceneCompositor(renderer, 1, 1);
    // A null colour passes through the && as a null texture, which makes the layer that has
    // nothing to draw. Missing properties become an empty object.
    const layers = stack.map(([rgba, properties]) => ({ texture: rgba && track(solid(rgba)), properties: properties ?? {} }));
    // The canvas and the read-back take separate paths to their bytes and may round differently by
    // one.
    const near = (a: number[], b: number[]) => a.every((v, c) => Math.abs(v - b[c]) <= 1);
    // Composes the same layers twice: the first pass looks at the canvas before reading pixels,
    // the second only afterwards, so neither order may disturb the other's result.
    for (const canvasFirst of [true, false]) {
      compositor.composeSceneLayers(layers, '#336699');
      const shown = canvasFirst ? canvasPixel(canvas, 0, 0) : null;
      const read = Array.from(compositor.getPixels());
      // Blending the last layer a second time would change this read, for instance by darkening or
      // brightening a half-transparent layer further.
      const again = Array.from(compositor.getPixels());
      const seen = shown ?? canvasPixel(canvas, 0, 0);
      expect(again, 'read twice').toEqual(read);
      expect(near(seen, read), `canvas ${seen} vs read-back ${read}`).toBe(true);
    }
    compositor.dispose();
  });

  it('answers width x height x 4 bytes after a resize', () => {
    const compositor = new SceneCompositor(renderer, 1, 1);
    // The renderer's canvas keeps its own size, so the length of the read-back must follow the
    // compositor's size alone.
    compositor.setSize(3, 2);
    compositor.composeSceneLayers([{ texture: track(solid(GREEN)) }], '#000000');
    const pixels = compositor.getPixels();
    expect(pixels.length).toBe(3 * 2 * 4);
    // This is the last pixel of the image: (1 x 3 + 2) x 4 = 20, so it takes bytes 20 to 23 of 24.
    expect(pixelAt(pixels, 3, 2, 1)).toEqual([0, 255, 0, 255]);
    compositor.dispose();
  });
});
