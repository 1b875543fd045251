import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { sineHashGlsl } from './patternDistortionCommon';

/** Film grain: hashed noise per grain cell, moving with `time`; optionally coloured or lit-only. */
export const FilmGrainShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    intensity: { type: 'f', value: 0.3 },
    size: { type: 'f', value: 512 },
    colored: { type: 'i', value: 0 },
    premultiply: { type: 'i', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float time;
uniform float intensity;
uniform float size;
uniform int colored;
uniform int premultiply;
varying vec2 vUv;
${sineHashGlsl}

void main() {
  vec4 color = texture2D(inputTexture, vUv);
  vec2 g = floor(vUv * size) / size;
  float t = time;
  vec3 grain;
  if (colored == 1) {
    grain = vec3(
      sineHash(g + vec2(1.3 * t, 0.0)),
      sineHash(g + vec2(0.0, 1.7 * t)),
      sineHash(g + vec2(0.9 * t, 1.1 * t))
    ) - 0.5;
  } else {
    grain = vec3(sineHash(g + vec2(t, t)) - 0.5);
  }
  // Grain goes on the colour itself; the result is scaled by alpha again.
  float a = clamp(color.a, 0.0, 1.0);
  vec3 rgb = a > 0.0 ? color.rgb / a : vec3(0.0);
  if (premultiply == 1) grain *= rgb;
  rgb = clamp(rgb + grain * intensity, 0.0, 1.0);
  gl_FragColor = vec4(rgb * a, a);
}
`,
};
