import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** A weighted cross of nine horizontal and nine vertical samples, `amount` pixels apart. */
export const BoxBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    amount: { type: 'f', value: 0 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float amount;
uniform vec2 resolution;
varying vec2 vUv;

float boxWeight(int k) {
  if (k == 0) return 0.1633;
  if (k == 1) return 0.1531;
  if (k == 2) return 0.12245;
  if (k == 3) return 0.0918;
  return 0.051;
}

void main() {
  float h = amount / resolution.x;
  float v = amount / resolution.y;
  vec4 sum = vec4(0.0);
  for (int k = -4; k <= 4; k++) {
    float w = boxWeight(k < 0 ? -k : k);
    sum += texture2D(inputTexture, vUv + vec2(float(k) * h, 0.0)) * w;
    sum += texture2D(inputTexture, vUv + vec2(0.0, float(k) * v)) * w;
  }
  // Both rows read the centre: half of the sum is one full weighting.
  gl_FragColor = sum * 0.5;
}
`,
};
