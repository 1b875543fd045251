import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { sineHashGlsl } from './blurFeedbackCommon';

/** Sixteen samples on a circle of 12 x `amount` pixels, rotated by a per-pixel random angle. */
export const CircularBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    amount: { type: 'f', value: 1 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float amount;
uniform vec2 resolution;
varying vec2 vUv;
${sineHashGlsl}
void main() {
  vec2 uv = gl_FragCoord.xy / resolution;
  float m = 12.0 * amount;
  float s = 3.1416 * sineHash(0.01 * gl_FragCoord.xy);
  vec4 sum = vec4(0.0);
  for (int i = 0; i < 8; i++) {
    float a = s + float(i) * 6.28 / 16.0;
    vec2 o = vec2(m * cos(a), m * sin(a)) / resolution;
    sum += texture2D(inputTexture, uv + o, -8.0);
    sum += texture2D(inputTexture, uv - o, -8.0);
  }
  gl_FragColor = sum / 16.0;
}
`,
};
