import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import { gradientNoiseGlsl } from './patternDistortionCommon';

/** Moves the read coordinate by a wave (0), simplex noise (1) or Perlin fbm flow (2). */
export const DistortionShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    time: { type: 'f', value: 0 },
    amount: { type: 'f', value: 1 },
    scale: { type: 'f', value: 3 },
    mode: { type: 'i', value: 0 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float time;
uniform float amount;
uniform float scale;
uniform int mode;
uniform vec2 resolution;
varying vec2 vUv;
${gradientNoiseGlsl}

float fbm(vec3 p) {
  float sum = 0.0;
  float weight = 0.5;
  float frequency = 1.0;
  for (int i = 0; i < 4; i++) {
    sum += weight * perlinNoise(p * frequency);
    weight *= 0.5;
    frequency *= 2.0;
  }
  return sum;
}

void main() {
  vec2 uv = vUv;
  float t = time;
  if (mode == 1) {
    float ts = 0.1 * t;
    float nx = simplexNoise(uv * scale + vec2(0.7 * ts, 0.0));
    float ny = simplexNoise(uv * scale * 2.3 + vec2(0.0, 0.5 * ts));
    uv += vec2(nx, ny) * amount * 0.005;
  } else if (mode == 2) {
    float aspect = resolution.x / max(resolution.y, 1.0);
    vec2 q = (uv - 0.5) * vec2(aspect, 1.0);
    vec3 p = vec3(q * max(scale, 0.001), t);
    vec2 flow = vec2(fbm(p), fbm(p + vec3(23.7, 11.3, 5.1)));
    uv += flow * amount * vec2(0.0035 / aspect, 0.0035);
  } else {
    float f = 2.0 * scale;
    float a = 0.015 * amount;
    float x = uv.y * f + 0.7 * t;
    float y = uv.x * f + 0.3 * t;
    uv.x += cos(x + y) * a * cos(y);
    uv.y += sin(x - y) * a * cos(y);
  }
  gl_FragColor = texture2D(inputTexture, clamp(uv, 0.0, 1.0));
}
`,
};
