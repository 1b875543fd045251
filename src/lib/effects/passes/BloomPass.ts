import { Vector2, type ShaderMaterial, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { Pass } from '../../render/Pass';

export interface BloomOptions {
  exposure?: number;
  strength?: number;
  radius?: number;
  threshold?: number;
}

export interface BloomPassParameters extends BloomOptions {
  width?: number;
  height?: number;
}

/** The library blur's opaque ending: `gl_FragColor = vec4( <sum>, 1.0 );` closing `main`. */
const OPAQUE_AVERAGE_END = /gl_FragColor\s*=\s*vec4\s*\(\s*[\w.]+\s*,\s*1\.0\s*\)\s*;\s*\}\s*$/;

const BLUR_UNIFORMS = ['colorTexture', 'invSize', 'direction', 'centerWeight', 'gaussianOffsets', 'gaussianWeights'] as const;

/** The separable blur on all four channels, normalised by the weights it took. */
const ALPHA_BLUR_FRAGMENT = /* glsl */ `
varying vec2 vUv;

uniform sampler2D colorTexture;
uniform vec2 invSize;
uniform vec2 direction;
uniform float centerWeight;
uniform float gaussianOffsets[KERNEL_PAIRS];
uniform float gaussianWeights[KERNEL_PAIRS];

void main() {
  vec4 sum = texture2D(colorTexture, vUv) * centerWeight;
  float weightSum = centerWeight;
  for (int i = 0; i < KERNEL_PAIRS; i++) {
    vec2 uvOffset = direction * invSize * gaussianOffsets[i];
    vec4 sample1 = texture2D(colorTexture, vUv + uvOffset);
    vec4 sample2 = texture2D(colorTexture, vUv - uvOffset);
    sum += (sample1 + sample2) * gaussianWeights[i];
    weightSum += 2.0 * gaussianWeights[i];
  }
  gl_FragColor = sum / weightSum;
}
`;

/**
 * Makes a blur material carry alpha, so the glow of a transparent scene stays transparent
 * where nothing glows. Answers whether the material was of the known opaque form.
 */
export function makeBlurKeepAlpha(material: ShaderMaterial): boolean {
  if (!OPAQUE_AVERAGE_END.test(material.fragmentShader)) return false;
  if (!BLUR_UNIFORMS.every((name) => name in material.uniforms)) return false;
  if (!material.defines || !('KERNEL_PAIRS' in material.defines)) return false;
  material.fragmentShader = ALPHA_BLUR_FRAGMENT;
  material.needsUpdate = true;
  return true;
}

function wholeSize(value: number | undefined): number {
  return Math.max(1, Math.trunc(Number(value) || 1));
}

/**
 * Drives the library's bloom pass in the chain's argument order. The glow is drawn onto the
 * read target itself, so the chain keeps its targets (no swap).
 */
export class BloomPass extends Pass {
  readonly bloom: UnrealBloomPass;

  constructor({ width = 1, height = 1, exposure = 1, strength = 1.5, radius = 0, threshold = 0 }: BloomPassParameters = {}) {
    super();
    this.bloom = new UnrealBloomPass(new Vector2(wholeSize(width), wholeSize(height)), 0, radius ?? 0, threshold ?? 0);
    this.nameTargets();
    for (const material of this.bloom.separableBlurMaterials) makeBlurKeepAlpha(material);
    this.needsSwap = false;
    this.updateOptions({ exposure, strength, radius, threshold });
  }

  /** Exposure folds into the strength as its fourth power; negative exposure counts as 0. */
  updateOptions({ exposure = 1, strength = 1.5, radius = 0, threshold = 0 }: BloomOptions = {}): void {
    this.bloom.strength = strength * Math.max(0, exposure) ** 4;
    this.bloom.radius = radius;
    this.bloom.threshold = threshold;
  }

  override render(
    renderer: WebGLRenderer,
    readTarget: WebGLRenderTarget | null,
    writeTarget: WebGLRenderTarget | null,
    delta = 0,
    maskActive = false,
  ): void {
    if (!readTarget) return;
    const previousTarget = renderer.getRenderTarget();
    this.bloom.renderToScreen = this.renderToScreen;
    // The library takes the write buffer first and leaves its result in the read buffer.
    this.bloom.render(renderer, writeTarget ?? readTarget, readTarget, delta, maskActive);
    renderer.setRenderTarget(previousTarget);
  }

  override setSize(width: number, height: number): void {
    // A zero size would give the mip chain empty targets.
    this.bloom.setSize(wholeSize(width), wholeSize(height));
  }

  override dispose(): void {
    this.bloom.dispose();
  }

  private nameTargets(): void {
    this.bloom.renderTargetBright.texture.name = 'BloomPass.bright';
    this.bloom.renderTargetsHorizontal.forEach((target, i) => (target.texture.name = `BloomPass.h${i}`));
    this.bloom.renderTargetsVertical.forEach((target, i) => (target.texture.name = `BloomPass.v${i}`));
  }
}
