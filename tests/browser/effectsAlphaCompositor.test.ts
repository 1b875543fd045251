// Every built-in effect on the stage path: the picture drawn into the scene's linear half-float
// chain, the effect's passes run by the pass chain, the result blended by the scene compositor
// and read back as the stage's bytes. Colour in the chain is alpha-scaled throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtinEffects } from '../../src/lib/effects';
import { allowConsole } from '../fixtures/consoleGuard';
import { byteToLinear as toLinear, createEffectStage, type EffectStage, type EffectStageOptions } from './fixtures/effectStage';
import type { Texel } from './fixtures/gpu';

const W = 48;
const H = 32;
const BACKGROUND = '#000000';

let effectStage: EffectStage;

beforeAll(() => {
  effectStage = createEffectStage(W, H, BACKGROUND);
});

afterAll(() => effectStage.dispose());

type StageOptions = EffectStageOptions;

/** The stage bytes (sRGB, bottom row first) of a scene showing `picture` (alpha-scaled colour) through the effect. */
const stage = (picture: Texel, name: string | null, properties: Record<string, unknown> = {}, options: StageOptions = {}): Uint8Array =>
  effectStage.show(picture, name, properties, options);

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
  const r = 0.2 + 0.75 * (x / W);
  const g = 0.95 - 0.6 * (y / H);
  const b = (x + y) % 8 < 4 ? 0.9 : 0.3;
  return [r * alpha, g * alpha, b * alpha, alpha];
};

const NAMES = Object.keys(builtinEffects);

type Settings = Record<string, unknown>;
type Case = [label: string, properties: Settings, options?: StageOptions];

/**
 * Per effect: its defaults, then edits that move every term of its formula. Time-driven effects
 * get a running time so their fields are not at rest.
 */
const SETTINGS: Record<string, Case[]> = {
  ASCIIEffect: [
    ['cells 8, font 20, inverted', { cellSize: 8, fontSize: 20, invert: true }],
    ['cells 4, font 128', { cellSize: 4, fontSize: 128 }],
  ],
  BlurEffect: [
    ['Gaussian 1', { type: 'Gaussian', amount: 1 }],
    ['Box 0.4', { type: 'Box', amount: 0.4 }],
    ['Circular 0.3', { type: 'Circular', amount: 0.3 }],
    ['Triangle 0.2', { type: 'Triangle', amount: 0.2 }],
    ['Zoom 0.6 off centre', { type: 'Zoom', amount: 0.6, x: 10, y: -6 }],
    ['Lens radius 6, brightness 1, angle 30', { type: 'Lens', radius: 6, brightness: 1, angle: 30 }],
    ['Lens radius 14, brightness -0.5', { type: 'Lens', radius: 14, brightness: -0.5 }],
  ],
  BrightnessContrastEffect: [
    ['brightness 0.1, contrast 0.3', { brightness: 0.1, contrast: 0.3 }],
    ['brightness -0.2, contrast -0.4', { brightness: -0.2, contrast: -0.4 }],
  ],
  ColorAverageEffect: [],
  ColorDepthEffect: [
    ['bits 2', { bits: 2 }],
    ['bits 1', { bits: 1 }],
  ],
  ColorEffect: [
    ['every adjustment', { brightness: 0.1, contrast: 0.3, hue: 90, saturation: 0.4, intensity: 0.5 }],
    ['every adjustment the other way', { brightness: -0.2, contrast: -0.4, hue: 250, saturation: -0.5, intensity: 1 }],
  ],
  ColorHalftoneEffect: [
    ['ellipses of radius 6, scattered', { shape: 'Ellipse', radius: 6, rotateR: 5, rotateG: 50, rotateB: 80, scatter: 0.6 }],
    ['squares of radius 2', { shape: 'Square', radius: 2 }],
    ['lines of radius 5', { shape: 'Line', radius: 5 }],
    ['diamonds of radius 3', { shape: 'Diamond', radius: 3 }],
  ],
  DistortionEffect: [
    ['wave at time 1.3', { mode: 'Wave', amount: 0.6, scale: 5 }, { time: 1.3 }],
    ['simplex noise', { mode: 'Simplex Noise', amount: 0.8, scale: 4 }, { time: 2 }],
    ['Perlin noise', { mode: 'Perlin Noise', amount: 1, scale: 2 }, { time: 0.7 }],
  ],
  DotScreenEffect: [
    ['scale 0.8, angle 30', { scale: 0.8, angle: 30 }],
    ['scale 0.1, angle 200', { scale: 0.1, angle: 200 }],
  ],
  EdgeDetectionEffect: [
    ['thickness 3 in orange', { thickness: 3, color: '#ff8000' }],
    ['neon of thickness 2 in cyan', { neon: true, thickness: 2, color: '#00ffff' }],
  ],
  FilmGrainEffect: [
    ['coloured, intensity 0.8, size 100', { intensity: 0.8, size: 100, colored: true }, { time: 0.7 }],
    ['premultiplied, size 2000', { intensity: 0.5, size: 2000, premultiply: true }, { time: 1.9 }],
  ],
  GlitchEffect: [
    ['constant, strength 0.8, columns 0.3, ratio 1', { mode: 'Constant', strength: 0.8, columns: 0.3, ratio: 1 }],
    ['strength 0.5, ratio 0', { strength: 0.5, ratio: 0 }],
  ],
  HueSaturationEffect: [
    ['hue 120, saturation 0.5', { hue: 120, saturation: 0.5 }],
    ['hue 300, saturation -0.7', { hue: 300, saturation: -0.7 }],
  ],
  KaleidoscopeEffect: [
    ['3 sides at 45', { sides: 3, angle: 45 }],
    ['11.5 sides at 200', { sides: 11.5, angle: 200 }],
  ],
  LEDEffect: [
    ['spacing 6, size 9, blur 2', { spacing: 6, size: 9, blur: 2 }],
    ['spacing 16, size 30, blur 20', { spacing: 16, size: 30, blur: 20 }],
  ],
  LensWarpEffect: [
    ['pincushion -0.8', { warp: -0.8 }],
    ['barrel 1', { warp: 1 }],
  ],
  MirrorEffect: [
    ['right onto left', { side: 1 }],
    ['top onto bottom', { side: 2 }],
    ['bottom onto top', { side: 3 }],
  ],
  PixelateEffect: [
    ['hexagons of 6', { type: 'Hexagon', size: 6 }],
    ['squares of 3', { type: 'Square', size: 3 }],
  ],
  RGBShiftEffect: [
    ['offset 12 at 200', { offset: 12, angle: 200 }],
    ['offset 2 at 0', { offset: 2, angle: 0 }],
  ],
  ScanlineEffect: [
    ['density 0.3', { density: 0.3 }],
    ['density 4', { density: 4 }],
  ],
  SepiaEffect: [
    ['intensity 0.5', { intensity: 0.5 }],
    ['intensity 0.25', { intensity: 0.25 }],
  ],
  ShockwaveEffect: [
    ['amplitude 1, frequency 10', { amplitude: 1, frequency: 10 }, { time: 0.4 }],
    ['amplitude 0.3, frequency 2', { amplitude: 0.3, frequency: 2 }, { time: 1.5 }],
  ],
  TiltShiftEffect: [
    ['blur 0.5, taper 0.2, 20 samples', { blur: 0.5, taper: 0.2, samples: 20 }],
    ['blur 1, taper 0.8, 4 samples', { blur: 1, taper: 0.8, samples: 4 }],
  ],
  ToneMappingEffect: [
    ['adaptive, rate 5, grey 0.3, white 2', { adaptive: true, adaptationRate: 5, middleGrey: 0.3, maxLuminance: 2 }],
    ['grey 0.9, white 4, average 0.3', { middleGrey: 0.9, maxLuminance: 4, averageLuminance: 0.3 }],
  ],
  VHSEffect: [
    [
      'every term up',
      {
        wave: 3, jitter: 2, crease: 3, switching: 1, switchingHeight: 0.1, bloom: 1, aberration: 6, acBeat: 1,
        grain: 0.5, scanlines: 1, vignette: 1, barrel: 0.5, saturation: 1.6, exposure: 1.4,
      },
      { time: 1.1 },
    ],
    ['washed out, no grain', { grain: 0, bloom: 0, saturation: 0.3, exposure: 0.6, switching: 0.5 }, { time: 2.4 }],
  ],
  VignetteEffect: [
    ['offset 0, darkness 1', { offset: 0, darkness: 1 }],
    ['offset 0.9, darkness 0.3', { offset: 0.9, darkness: 0.3 }],
  ],
};

/**
 * Effects that read the light or the coverage as it is, so that half the light is another picture:
 * the bloom's threshold and glow follow how bright the light is, and the feedback echo weighs
 * itself by the current image's alpha (full where it is transparent, half where it is opaque).
 */
const AS_IT_IS = ['BloomEffect', 'FeedbackEffect'];

const HALF_ALPHA_CASES: Array<[string, string, Settings, StageOptions]> = NAMES.filter((name) => !AS_IT_IS.includes(name)).flatMap((name) =>
  [['defaults', {}, {}] as Case, ...SETTINGS[name]].map(([label, properties, options = {}]) => [name, label, properties, options] as [string, string, Settings, StageOptions]),
);

describe('effects keep the chain alpha-scaled', () => {
  it('every built-in effect is in the table or named as reading light as it is', () => {
    expect([...Object.keys(SETTINGS), ...AS_IT_IS].sort()).toEqual([...NAMES].sort());
  });

  // Over black, a picture at half alpha must come out as half the light of the opaque one.
  it.each(HALF_ALPHA_CASES)('%s, %s: half-transparent pixels are as bright as they were', (name, _label, properties, options) => {
    // ASCII's atlas at font 128 is 16384 pixels wide: a GPU that takes less has the library scale it.
    if (name === 'ASCIIEffect') allowConsole('Texture has been resized', 'warn');
    const opaque = stage(picture(1), name, properties, options);
    const half = stage(picture(0.5), name, properties, options);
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

describe('effects that move or average pixels keep the colour of a picture with uneven alpha', () => {
  // One colour everywhere, its coverage in soft bands between 0.25 and 1: whatever an effect
  // moves or averages, the colour stays, so the stage shows it at the light white would get.
  const COLOUR = [0.9, 0.6, 0.3];
  const coverage = (x: number, y: number) => 0.625 + 0.375 * Math.sin(x * 0.9 + y * 0.4);
  const flat = (rgb: number[]): Texel => (x, y) => {
    const a = coverage(x, y);
    return [rgb[0] * a, rgb[1] * a, rgb[2] * a, a];
  };

  const CASES: Array<[string, string, Settings, StageOptions?]> = [
    ['Gaussian blur', 'BlurEffect', { type: 'Gaussian', amount: 1 }],
    ['box blur', 'BlurEffect', { type: 'Box', amount: 0.4 }],
    ['circular blur', 'BlurEffect', { type: 'Circular', amount: 0.3 }],
    ['triangle blur', 'BlurEffect', { type: 'Triangle', amount: 0.2 }],
    ['zoom blur', 'BlurEffect', { type: 'Zoom', amount: 0.6 }],
    ['lens blur at brightness 1', 'BlurEffect', { type: 'Lens', radius: 6, brightness: 1 }],
    ['tilt shift', 'TiltShiftEffect', { blur: 0.5, taper: 0.2, samples: 20 }],
    ['distortion', 'DistortionEffect', { mode: 'Perlin Noise', amount: 1, scale: 2 }, { time: 0.7 }],
    ['kaleidoscope', 'KaleidoscopeEffect', { sides: 5, angle: 30 }],
    ['lens warp', 'LensWarpEffect', { warp: 0.8 }],
    ['shockwave', 'ShockwaveEffect', { amplitude: 1, frequency: 10 }, { time: 0.4 }],
    ['hexagon pixelate', 'PixelateEffect', { type: 'Hexagon', size: 6 }],
    ['LED', 'LEDEffect', { spacing: 6, size: 9, blur: 2 }],
  ];

  it.each(CASES)('%s', (_label, name, properties, options) => {
    const white = stage(flat([1, 1, 1]), name, properties, options);
    const coloured = stage(flat(COLOUR), name, properties, options);
    const expected = white.map((byte, i) => (i % 4 === 3 ? byte : toByte(COLOUR[i % 4] * toLinear(byte))));
    expect(levels(coloured, expected)).toBeLessThanOrEqual(3);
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

describe('bloom only adds light', () => {
  // Red beside blue, both opaque: the glow of each falls on the other, and no channel may drop.
  const halves: Texel = (x) => (x < W / 2 ? [1, 0, 0, 1] : [0, 0, 1, 1]);
  it.each<[string, Settings]>([
    ['defaults', {}],
    ['strength 1, radius 0.6', { strength: 1, radius: 0.6 }],
  ])('%s: an opaque picture keeps every channel at least as bright', (_label, properties) => {
    const source = stage(halves, null);
    const bloomed = stage(halves, 'BloomEffect', properties);
    let darker = 0;
    for (let i = 0; i < source.length; i++) if (i % 4 !== 3) darker = Math.max(darker, source[i] - bloomed[i]);
    expect(darker).toBeLessThanOrEqual(1);
  });
});
