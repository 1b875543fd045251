// Every built-in effect on the stage path: the picture drawn into the scene's linear half-float
// chain, the effect's passes run by the pass chain, the result blended by the scene compositor
// and read back as the stage's bytes. Colour in the chain is alpha-scaled throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { restartAudioTime } from '../../src/lib/core/audioTime';
import type { Effect } from '../../src/lib/core/Effect';
import { builtinEffects, registerBuiltinEffects } from '../../src/lib/effects';
import { effectPassFactories, type EffectPassResult } from '../../src/lib/render/effectPassFactories';
import { createFrameData, EXPORT_FRAME_ID } from '../../src/lib/render/FrameData';
import type { Pass } from '../../src/lib/render/Pass';
import { PassChain } from '../../src/lib/render/PassChain';
import { SceneCompositor } from '../../src/lib/render/SceneCompositor';
import { ShaderPass } from '../../src/lib/render/ShaderPass';
import { CopyShader } from '../../src/lib/render/shaders/CopyShader';
import { floatTexture, type Texel } from './fixtures/gpu';

const W = 48;
const H = 32;
const BACKGROUND = '#000000';

let renderer: THREE.WebGLRenderer;
let compositor: SceneCompositor;
let chain: PassChain;
let copy: ShaderPass;

beforeAll(() => {
  registerBuiltinEffects();
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  renderer = new THREE.WebGLRenderer({ canvas, alpha: true });
  renderer.setSize(W, H, false);
  compositor = new SceneCompositor(renderer, W, H);
  chain = new PassChain(W, H);
  copy = new ShaderPass({ ...CopyShader, blending: THREE.NoBlending, depthTest: false, depthWrite: false });
});

afterAll(() => {
  copy.dispose();
  chain.dispose();
  compositor.dispose();
  renderer.dispose();
});

function flatten(result: EffectPassResult, into: Pass[] = []): Pass[] {
  if (Array.isArray(result)) for (const item of result) flatten(item as EffectPassResult, into);
  else if (result) into.push(result as Pass);
  return into;
}

/** The stage bytes (sRGB, bottom row first) of a scene showing `picture` (alpha-scaled colour) through the effect. */
function stage(picture: Texel, name: string | null, properties: Record<string, unknown> = {}): Uint8Array {
  const texture = floatTexture(W, H, picture);
  copy.setUniforms({ inputTexture: texture, opacity: 1, alpha: 0 });
  copy.render(renderer, null, chain.input);
  let passes: Pass[] = [];
  // As an export starts: the glitch's noise texture comes from its seed.
  restartAudioTime();
  if (name) {
    const effect = new builtinEffects[name](properties) as Effect;
    // The glitch's export seed follows the id, which a loaded project keeps.
    effect.id = 'effect';
    passes = flatten(effectPassFactories.get(name)!.factory(effect, W, H));
    // One export frame: frame-driven values come from the frame, not the clock or chance.
    const frame = { ...createFrameData(), id: EXPORT_FRAME_ID, hasUpdate: true, delta: 1000 / 30, exportFrame: 3, exportTime: 0.1 };
    for (const pass of passes) {
      pass.setSize(W, H);
      pass.__updateScenePass?.(frame);
    }
    chain.render(renderer, passes, frame.delta);
  }
  compositor.composeSceneLayers([{ texture: chain.input.texture, properties: {} }], BACKGROUND);
  const pixels = compositor.getPixels().slice();
  for (const pass of passes) pass.dispose();
  texture.dispose();
  return pixels;
}

const toLinear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const toByte = (linear: number) => {
  const c = Math.min(Math.max(linear, 0), 1);
  return Math.round(255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055));
};

/** Largest difference in levels of the colour channels. */
function levels(a: Uint8Array, b: Uint8Array): number {
  let max = 0;
  for (let i = 0; i < a.length; i++) if (i % 4 !== 3) max = Math.max(max, Math.abs(a[i] - b[i]));
  return max;
}

/** Smooth colours with some detail, alpha-scaled by `alpha`. */
const picture = (alpha: number): Texel => (x, y) => {
  const r = 0.2 + 0.6 * (x / W);
  const g = 0.8 - 0.5 * (y / H);
  const b = (x + y) % 8 < 4 ? 0.9 : 0.3;
  return [r * alpha, g * alpha, b * alpha, alpha];
};

const NAMES = Object.keys(builtinEffects);

describe('effects keep the chain alpha-scaled', () => {
  // Over black, a picture at half alpha must come out as half the light of the opaque one.
  // Bloom and tone mapping read the light of the stage as it is, so half the light is not the same picture.
  // The VHS look lays its grain, switching band and bezel over the whole frame.
  const LIGHT_DEPENDENT = new Set(['BloomEffect', 'VHSEffect']);

  it.each(NAMES.filter((name) => !LIGHT_DEPENDENT.has(name)))('%s: half-transparent pixels are as bright as they were', (name) => {
    const opaque = stage(picture(1), name);
    const half = stage(picture(0.5), name);
    const expected = opaque.map((byte, i) => (i % 4 === 3 ? byte : toByte(0.5 * toLinear(byte))));
    expect(levels(half, expected)).toBeLessThanOrEqual(3);
  });

  it.each(NAMES.filter((name) => name !== 'VHSEffect'))('%s: a transparent picture leaves the background', (name) => {
    const empty = stage(() => [0, 0, 0, 0], null);
    expect(levels(stage(() => [0, 0, 0, 0], name), empty)).toBe(0);
  });

  it('RGB Shift at offset 0 leaves the stage as it was', () => {
    for (const alpha of [1, 0.5]) {
      expect(levels(stage(picture(alpha), 'RGBShiftEffect', { offset: 0 }), stage(picture(alpha), null))).toBeLessThanOrEqual(1);
    }
  });
});

describe('cell effects show one source pixel per cell', () => {
  // Bars of one pixel, red and green, over rows that change every pixel too: any mixing shows.
  const bars: Texel = (x, y) => (x % 2 === 0 ? [1, 0, y % 2 === 0 ? 0 : 0.5, 1] : [0, 1, y % 2 === 0 ? 0 : 0.5, 1]);
  const at = (pixels: Uint8Array, x: number, y: number) => Array.from(pixels.subarray((y * W + x) * 4, (y * W + x) * 4 + 4));
  const sourceColours = new Set<string>();
  beforeAll(() => {
    const source = stage(bars, null);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) sourceColours.add(at(source, x, y).join());
  });

  const CASES: Array<[string, string, Record<string, unknown>, number, number]> = [
    // name, type, properties, cell width, cell height
    ['Square Pixelate size 4', 'PixelateEffect', { size: 4 }, 4, 4],
    ['Square Pixelate size 8', 'PixelateEffect', { size: 8 }, 8, 8],
    ['LED spacing 8 (cell centres)', 'LEDEffect', { spacing: 8, size: 4, blur: 1 }, 8, 8],
  ];

  it.each(CASES)('%s', (_label, name, properties, cw, ch) => {
    const output = stage(bars, name, properties);
    for (let cy = 0; cy + ch <= H; cy += ch) {
      for (let cx = 0; cx + cw <= W; cx += cw) {
        // The LED lights only near its cell's centre; pixelate cells are uniform throughout.
        const probe = name === 'LEDEffect' ? [[cx + cw / 2, cy + ch / 2], [cx + cw / 2 - 1, cy + ch / 2 - 1]] : [[cx, cy], [cx + cw - 1, cy + ch - 1], [cx + 1, cy + 2]];
        const colours = probe.map(([x, y]) => at(output, x, y).join());
        expect(new Set(colours).size).toBe(1);
        expect(sourceColours.has(colours[0])).toBe(true);
      }
    }
  });

  it('ASCII tints every glyph with one source pixel', () => {
    // Cells of 8 x 16; with the glyph test disabled by a full-bright source, the tint alone shows.
    const white: Texel = (x) => (x % 2 === 0 ? [1, 1, 1, 1] : [1, 1, 0, 1]);
    const output = stage(white, 'ASCIIEffect', { cellSize: 8 });
    const allowed = new Set(['255,255,255,255', '255,255,0,255', '0,0,0,255']);
    for (let i = 0; i < output.length; i += 4) expect(allowed.has(Array.from(output.subarray(i, i + 4)).join())).toBe(true);
  });
});
