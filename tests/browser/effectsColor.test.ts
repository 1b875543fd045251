/*
 * Checks the colour effects and bloom on a real WebGL renderer. For the colour effects, each
 * shader formula is written again in TypeScript as an oracle, and a strip of four texels sent
 * through the passes has to match it channel by channel. Chain colour is scaled by alpha, so
 * oracles that are not plain scalings are wrapped to work on the undivided colour. Bloom has no
 * oracle and is tested by its properties: when it changes nothing, where it glows and what
 * renderer state it leaves. Effects have to be registered before passes are built, and each test
 * disposes its passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { Effect } from '../../src/lib/core/Effect';
import { effectPassFactories } from '../../src/lib/render/effectPassFactories';
import { colorEffectClasses, registerColorEffects } from '../../src/lib/effects/register/color';
import { createBloomPass } from '../../src/lib/effects/factories/createBloomPass';
import { BloomEffect } from '../../src/lib/effects/types/BloomEffect';
import type { Pass } from '../../src/lib/render/Pass';
import { PassChain } from '../../src/lib/render/PassChain';
import { ShaderPass } from '../../src/lib/render/ShaderPass';
import { CopyShader } from '../../src/lib/render/shaders/CopyShader';
import { halfFloatTexture, readHalfFloatTarget, type RGBA } from './fixtures/gpu';

type RGB = [number, number, number];

let renderer: THREE.WebGLRenderer;
let copy: ShaderPass;

beforeAll(() => {
  renderer = new THREE.WebGLRenderer({ canvas: document.createElement('canvas'), alpha: true });
  copy = new ShaderPass(CopyShader);
  registerColorEffects();
});

afterAll(() => {
  copy.dispose();
  renderer.dispose();
});

/** Runs passes over an image as a scene's chain does, and reads the chain's result (row by row, bottom first). */
function runChain(passes: Pass[], width: number, height: number, texel: (x: number, y: number) => RGBA): RGBA[] {
  const chain = new PassChain(width, height);
  const texture = halfFloatTexture(width, height, texel);
  // The source texture is set on the uniform directly, so the copy is rendered with null as its
  // input target.
  copy.uniforms.inputTexture.value = texture;
  copy.render(renderer, null, chain.input);
  // Passes may have been built for another size, as buildPasses assumes 4 x 1 while the brightness
  // test renders 1 x 1, so they are resized to the chain first.
  for (const pass of passes) pass.setSize(width, height);
  chain.render(renderer, passes, 0);
  // The pixels have to be read before the chain is disposed. The passes are left to the caller.
  const result = readHalfFloatTarget(renderer, chain.input);
  chain.dispose();
  texture.dispose();
  return result;
}

function buildPasses(name: string, properties: Record<string, unknown>): { effect: Effect; passes: Pass[] } {
  const effect = new colorEffectClasses[name](properties);
  const built = effectPassFactories.get(name)!.factory(effect, 4, 1);
  return { effect, passes: ([] as Pass[]).concat(built as Pass | Pass[]) };
}

// Oracles of the shaders' formulas, per pixel.
const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
/**
 * Taking the floor wraps negative values upward, so -0.25 becomes 0.75, where the % operator would
 * keep the sign. The hue arithmetic relies on this.
 */
const fract = (v: number) => v - Math.floor(v);
const mapRgb = (rgb: RGB, f: (c: number) => number): RGB => [f(rgb[0]), f(rgb[1]), f(rgb[2])];
const dot = (a: RGB, b: RGB) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
/**
 * The weights add up to 1, so a grey keeps its value.
 */
const LUMA: RGB = [0.2126, 0.7152, 0.0722];
/**
 * Callers have to keep e0 and e1 apart, since equal edges divide by zero.
 */
const smoothstep = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/**
 * Brightness is added first, then contrast scales the distance from 0.5. With b 0.2 and c 0.5, 0.4
 * becomes 0.6 and then 0.1 / 0.5 + 0.5 = 0.7. At c = 1 the floor on the divisor avoids a division
 * by zero and leaves a near step at 0.5; at c = -1 everything lands on 0.5.
 */
function brightnessContrast(rgb: RGB, b: number, c: number): RGB {
  return mapRgb(rgb, (v) => {
    const x = v + b;
    return clamp01(c > 0 ? (x - 0.5) / Math.max(1 - c, 0.0001) + 0.5 : (x - 0.5) * (1 + c) + 0.5);
  });
}

/**
 * Goes through hue, saturation and value, with hue measured in turns. Hue and saturation are
 * ratios and the result is multiplied by max, so alpha-scaled colour can be passed in without
 * dividing first. Pure red turned by 120 degrees has h = 1/3 and comes out as [0, 1, 0].
 */
function hueSaturation(rgb: RGB, hueDegrees: number, saturation: number): RGB {
  const max = Math.max(...rgb);
  const d = max - Math.min(...rgb);
  let h = 0;
  if (d > 0) {
    // When blue exceeds green the quotient is negative and fract wraps it: [0.9, 0.1, 0.3] gives
    // about -0.042, which becomes 0.958.
    if (max === rgb[0]) h = fract((rgb[1] - rgb[2]) / d / 6);
    else if (max === rgb[1]) h = ((rgb[2] - rgb[0]) / d + 2) / 6;
    else h = ((rgb[0] - rgb[1]) / d + 4) / 6;
  }
  h = fract(h + (hueDegrees * Math.PI) / 180 / (2 * Math.PI));
  // The tiny addend keeps black from dividing zero by zero. Saturation is an offset rather than a
  // factor, so 0.889 + 0.5 is clamped to 1.
  const s = clamp01(d / (max + 1e-10) + saturation);
  const k: RGB = [1, 2 / 3, 1 / 3];
  return k.map((o) => max * (1 + (clamp01(Math.abs(fract(h + o) * 6 - 3) - 1) - 1) * s)) as RGB;
}

/**
 * The sums are clamped before the blend, because bright colours overshoot: white gives 1.351 for
 * red.
 */
function sepia(rgb: RGB, intensity: number): RGB {
  const s: RGB = [dot(rgb, [0.393, 0.769, 0.189]), dot(rgb, [0.349, 0.686, 0.168]), dot(rgb, [0.272, 0.534, 0.131])];
  const i = clamp01(intensity);
  return rgb.map((v, c) => v + (clamp01(s[c]) - v) * i) as RGB;
}

/**
 * One bit gives two steps and so the three results 0, 0.5 and 1: 0.2 rounds to 0, while 0.4 and
 * 0.6 both round to 0.5.
 */
function colorDepth(rgb: RGB, bits: number): RGB {
  const levels = Math.max(2 ** bits, 1);
  return mapRgb(rgb, (v) => Math.floor(v * levels + 0.5) / levels);
}

/**
 * Exposure is the middle grey over an average luminance, and the curve then maps an exposed value
 * equal to w to exactly 1. Without adaptation and with average 1, grey 0.6 and w 16, an input of 1
 * is exposed to 0.6 and comes out near 0.376. With adaptation the average moves toward the pixel's
 * own luminance, halfway at rate 5.
 */
function toneMapping(rgb: RGB, p: { adaptive: boolean; middleGrey: number; maxLuminance: number; averageLuminance: number; adaptationRate: number }): RGB {
  const l = Math.max(dot(rgb, LUMA), 0.0001);
  const m = p.adaptive ? clamp01(p.adaptationRate * 0.1) : 0;
  const a0 = Math.max(p.averageLuminance, 0.0001);
  const average = a0 + (l - a0) * m;
  const exposure = p.middleGrey / Math.max(average, 0.0001);
  const w = Math.max(p.maxLuminance, 1);
  return mapRgb(rgb, (v) => {
    const x = v * exposure;
    return clamp01((x * (1 + x / (w * w))) / (1 + x));
  });
}

/**
 * Divides by alpha, applies the formula and scales back, with zero alpha giving black instead of a
 * division by zero. The strip's [0.9, 0.1, 0.3] at alpha 0.5 enters the formula as [1.8, 0.2,
 * 0.6], so values above 1 are covered too.
 */
function alphaScaled(rgb: RGB, a: number, f: (rgb: RGB) => RGB): RGB {
  return a > 0 ? mapRgb(f(mapRgb(rgb, (v) => v / a)), (v) => v * a) : [0, 0, 0];
}

/**
 * The darkening is a plain factor, so it applies to alpha-scaled colour as it is. For offset 0 and
 * darkness 1, the first texel lies 0.375 from the centre and keeps about 0.588 of its light.
 */
const vignette = (offset: number, darkness: number) => (rgb: RGB, u: number, v: number): RGB => {
  const d = Math.hypot(u - 0.5, v - 0.5);
  const k = 1 - clamp01(smoothstep(Math.max(offset * 0.5, 0.0001), 0.85, d) * darkness);
  return mapRgb(rgb, (c) => c * k);
};

// Four texels in a row, none on a rounding boundary of the posterise levels.
const STRIP: RGBA[] = [
  [0.2, 0.4, 0.6, 1],
  [0.9, 0.1, 0.3, 0.5],
  [0, 0, 0, 1],
  [1, 0.7, 0.45, 1],
];
const TOLERANCE = 4e-3;

function expectStrip(actual: RGBA[], expected: RGBA[]): void {
  actual.forEach((texel, i) =>
    texel.forEach((v, c) => expect(Math.abs(v - expected[i][c]), `texel ${i} channel ${c}: ${v} vs ${expected[i][c]}`).toBeLessThan(TOLERANCE)),
  );
}

describe('colour effect passes on the GPU', () => {
  const tone = { adaptive: false, middleGrey: 0.6, maxLuminance: 16, averageLuminance: 1, adaptationRate: 1 };
  // Each case holds a label, the effect name, its properties and an oracle. The oracle receives
  // the colour still scaled by alpha, then the texel's position and its alpha.
  const cases: [string, string, Record<string, unknown>, (rgb: RGB, u: number, v: number, a: number) => RGB][] = [
    // Formulas that are not plain scalings follow the colour itself: alpha-scaled colour is divided by alpha first.
    ['brightness and contrast', 'BrightnessContrastEffect', { brightness: 0.2, contrast: 0.5 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => brightnessContrast(rgb, 0.2, 0.5))],
    ['contrast 1 splits into 0 and 1', 'BrightnessContrastEffect', { contrast: 1 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => brightnessContrast(rgb, 0, 1))],
    ['contrast -1 is flat grey', 'BrightnessContrastEffect', { contrast: -1 }, (_c, _u, _v, a) => [0.5 * a, 0.5 * a, 0.5 * a]],
    ['a hue turn of 120 degrees', 'HueSaturationEffect', { hue: 120 }, (c) => hueSaturation(c, 120, 0)],
    ['saturation -1 leaves the value as grey', 'HueSaturationEffect', { saturation: -1 }, (c) => mapRgb(c, () => Math.max(...c))],
    ['saturation +0.5', 'HueSaturationEffect', { saturation: 0.5 }, (c) => hueSaturation(c, 0, 0.5)],
    ['hue 360 keeps the hues', 'HueSaturationEffect', { hue: 360 }, (c) => c],
    ['full sepia', 'SepiaEffect', { intensity: 1 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => sepia(rgb, 1))],
    ['half sepia', 'SepiaEffect', { intensity: 0.5 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => sepia(rgb, 0.5))],
    ['colour average', 'ColorAverageEffect', {}, (c) => mapRgb(c, () => dot(c, LUMA))],
    ['colour depth 1 bit rounds to halves', 'ColorDepthEffect', { bits: 1 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => colorDepth(rgb, 1))],
    ['colour depth 2 bits', 'ColorDepthEffect', { bits: 2 }, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => colorDepth(rgb, 2))],
    ['colour depth 32 bits changes nothing visible', 'ColorDepthEffect', { bits: 32 }, (c) => c],
    ['tone mapping', 'ToneMappingEffect', tone, (c, _u, _v, a) => alphaScaled(c, a, (rgb) => toneMapping(rgb, tone))],
    [
      'adaptive tone mapping',
      'ToneMappingEffect',
      { ...tone, adaptive: true, adaptationRate: 5 },
      (c, _u, _v, a) => alphaScaled(c, a, (rgb) => toneMapping(rgb, { ...tone, adaptive: true, adaptationRate: 5 })),
    ],
    ['vignette', 'VignetteEffect', { offset: 0, darkness: 1 }, vignette(0, 1)],
    ['vignette of darkness 0', 'VignetteEffect', { offset: 0.5, darkness: 0 }, (c) => c],
    [
      'the combined effect in order',
      'ColorEffect',
      { brightness: 0.1, contrast: 0.2, hue: 200, saturation: -0.3, intensity: 0.6 },
      (c, _u, _v, a) => alphaScaled(c, a, (rgb) => sepia(hueSaturation(brightnessContrast(rgb, 0.1, 0.2), 200, -0.3), 0.6)),
    ],
  ];

  it.each(cases)('%s', (_case, name, properties, oracle) => {
    const { passes } = buildPasses(name, properties);
    const result = runChain(passes, 4, 1, (x) => STRIP[x]);
    // Shaders sample at texel centres, so u runs 0.125, 0.375, 0.625, 0.875. The source alpha is
    // appended unchanged, which also requires the effects to leave alpha alone.
    const expected = STRIP.map(([r, g, b, a], x) => [...oracle([r, g, b], (x + 0.5) / 4, 0.5, a), a] as RGBA);
    expectStrip(result, expected);
    passes.forEach((p) => p.dispose());
  });

  // The two values lie on either side of the point where the pass switches on. At two decimals the
  // brightness itself is too small to see, so only the clamping of 1.5 and -0.25 tells the cases
  // apart.
  it.each([
    [0.00005, [1.5, 0.5, -0.25, 1]],
    [0.0002, [1, 0.5002, 0, 1]],
  ])('brightness %d: the image passes unclamped while the pass is off, clamped once it is on', (brightness, expected) => {
    const { passes } = buildPasses('BrightnessContrastEffect', { brightness });
    const [texel] = runChain(passes, 1, 1, () => [1.5, 0.5, -0.25, 1]);
    texel.forEach((v, c) => expect(v).toBeCloseTo(expected[c], 2));
    passes.forEach((p) => p.dispose());
  });
});

describe('bloom pass on the GPU', () => {
  const SIZE = 16;
  const dot16 = (x: number, y: number): RGBA => (x >= 7 && x <= 8 && y >= 7 && y <= 8 ? [1, 1, 1, 1] : [0, 0, 0, 0]);
  const greyDot = (x: number, y: number): RGBA => (x >= 6 && x <= 9 && y >= 6 && y <= 9 ? [0.5, 0.5, 0.5, 1] : [0, 0, 0, 0]);
  const at = (pixels: RGBA[], x: number, y: number) => pixels[y * SIZE + x];

  // Each case removes the glow in its own way. The grey dot has luminance 0.5, below the threshold
  // of 1, so even strength 3 has nothing to spread.
  it.each([
    ['strength 0', { strength: 0 }, dot16],
    ['exposure 0', { exposure: 0, strength: 3 }, dot16],
    ['threshold above every luminance', { threshold: 1, strength: 3 }, greyDot],
  ] as const)('%s leaves the image unchanged', (_case, properties, image) => {
    const pass = createBloomPass(new BloomEffect(properties), SIZE, SIZE);
    const result = runChain([pass], SIZE, SIZE, image);
    result.forEach((texel, i) => texel.forEach((v, c) => expect(v, `texel ${i}`).toBeCloseTo(image(i % SIZE, Math.floor(i / SIZE))[c], 3)));
    pass.dispose();
  });

  it('with the defaults, glows around a bright dot in place and stays transparent where nothing glows', () => {
    const pass = createBloomPass(new BloomEffect(), SIZE, SIZE);
    const result = runChain([pass], SIZE, SIZE, dot16);
    const centre = at(result, 7, 7);
    // The dot ends at x = 8, so (10, 8) was transparent in the source and whatever it holds is
    // glow.
    const near = at(result, 10, 8);
    expect(centre[0]).toBeGreaterThan(1);
    expect(near[0]).toBeGreaterThan(0.01);
    // The glow adds as much coverage as light, so the layer stays blendable over the scenes below.
    expect(near[3]).toBeCloseTo(Math.max(near[0], near[1], near[2]), 2);
    pass.dispose();

    // High strength over an empty image must still give exact zeros, including alpha.
    const empty = createBloomPass(new BloomEffect({ strength: 3 }), SIZE, SIZE);
    const nothing = runChain([empty], SIZE, SIZE, () => [0, 0, 0, 0]);
    expect(nothing.every((texel) => texel.every((v) => v === 0))).toBe(true);
    empty.dispose();
  });

  // Sets a target, clear colour and clear alpha that differ from the usual defaults, so a pass
  // that reset them to defaults instead of restoring them would be caught. The chain gets no
  // image, because only the renderer state is compared.
  it('leaves the renderer as it found it', () => {
    const pass = createBloomPass(new BloomEffect({ strength: 1 }), SIZE, SIZE);
    const chain = new PassChain(SIZE, SIZE);
    const elsewhere = new THREE.WebGLRenderTarget(2, 2);
    renderer.setRenderTarget(elsewhere);
    renderer.setClearColor(0x336699, 0.25);
    renderer.autoClear = true;
    chain.render(renderer, [pass], 0.016);
    expect(renderer.getRenderTarget()).toBe(elsewhere);
    expect(renderer.autoClear).toBe(true);
    expect(renderer.getClearAlpha()).toBeCloseTo(0.25, 5);
    expect(renderer.getClearColor(new THREE.Color()).getHex()).toBe(0x336699);
    // The renderer is shared with the other tests, so the temporary target is unbound before it is
    // disposed.
    renderer.setRenderTarget(null);
    elsewhere.dispose();
    chain.dispose();
    pass.dispose();
  });
});
