/*
 * Blurs a rendered picture according to how far each pixel's depth lies from the focus distance.
 * The fragment shader turns the depth texture into a linear 0..1 value, derives a blur factor from
 * it, and mixes the sharp pixel with a weighted spiral of samples. The exported function repeats
 * the same factor in TypeScript, so the two formulas must change together.
 */
import { Vector2 } from 'three';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';

export const DOF_SAMPLES = 16;
/**
 * In radians, about 137.5 degrees. Turning by it between samples, with a radius that grows as a
 * square root, spreads them evenly over the disc.
 */
export const GOLDEN_ANGLE = 2.39996323;
/** Blur radius in texels at a blur factor of 1. */
export const DOF_MAX_RADIUS = 12;

/** How strongly a point at linear depth z (0 near .. 1 far) is blurred, 0..1. */
export function dofBlurFactor(z: number, focusDistance: number, focalLength: number, bokehScale: number): number {
  const focus = Math.min(Math.max(focusDistance, 0), 1);
  const lens = Math.min(Math.max(focalLength, 0), 1);
  // The lens value moves the strength from 6 to 42. With z 0.05, focus 0, lens 0.02 and bokeh
  // scale 2, strength is 6.72 and the factor 0.05 * 6.72 * 2 = 0.672.
  const strength = 6 + (42 - 6) * lens;
  return Math.min(Math.max(Math.abs(z - focus) * strength * Math.max(bokehScale, 0), 0), 1);
}

/**
 * Colours are summed premultiplied and divided by the blurred alpha at the end, so transparent
 * samples do not darken the edges. Sharp samples weigh as little as 0.15, which limits how far
 * they bleed into a blurred area.
 */
export const DepthOfFieldShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { value: null },
    depthTexture: { value: null },
    resolution: { value: new Vector2(1, 1) },
    nearClip: { value: 0.1 },
    farClip: { value: 5000 },
    focusDistance: { value: 0 },
    focalLength: { value: 0.02 },
    bokehScale: { value: 2 },
    resolutionScale: { value: 1 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
#include <packing>

uniform sampler2D inputTexture;
uniform sampler2D depthTexture;
uniform vec2 resolution;
uniform float nearClip;
uniform float farClip;
uniform float focusDistance;
uniform float focalLength;
uniform float bokehScale;
uniform float resolutionScale;
varying vec2 vUv;

float linearDepth(vec2 uv) {
  float depth = texture2D(depthTexture, uv).x;
  float viewZ = perspectiveDepthToViewZ(depth, nearClip, farClip);
  return viewZToOrthographicDepth(viewZ, nearClip, farClip);
}

float blurFactor(float z) {
  float strength = mix(6.0, 42.0, clamp(focalLength, 0.0, 1.0));
  return clamp(abs(z - clamp(focusDistance, 0.0, 1.0)) * strength * max(bokehScale, 0.0), 0.0, 1.0);
}

void main() {
  vec4 centre = texture2D(inputTexture, vUv);
  float b = blurFactor(linearDepth(vUv));
  if (b <= 0.0001) {
    gl_FragColor = centre;
    return;
  }
  vec2 texel = 1.0 / max(resolution * max(resolutionScale, 0.125), vec2(1.0));
  float radius = ${DOF_MAX_RADIUS.toFixed(1)} * b;
  vec3 rgb = centre.rgb * centre.a;
  float alpha = centre.a;
  float total = 1.0;
  for (int i = 0; i < ${DOF_SAMPLES}; i++) {
    float r = sqrt((float(i) + 0.5) / ${DOF_SAMPLES.toFixed(1)});
    float angle = float(i) * ${GOLDEN_ANGLE};
    vec2 uv = clamp(vUv + vec2(cos(angle), sin(angle)) * texel * radius * r, 0.0, 1.0);
    vec4 sampleColor = texture2D(inputTexture, uv);
    float weight = mix(0.15, 1.0, blurFactor(linearDepth(uv)));
    rgb += sampleColor.rgb * sampleColor.a * weight;
    alpha += sampleColor.a * weight;
    total += weight;
  }
  vec4 blurred = vec4(rgb, alpha) / max(total, 0.0001);
  blurred.rgb /= max(blurred.a, 0.0001);
  gl_FragColor = mix(centre, blurred, b);
}
`,
};
