import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** 41 samples on the line toward `center` (a fraction of the target), weighted to zero at both ends. */
export const ZoomBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    center: { type: 'v2', value: new Vector2(0.5, 0.5) },
    amount: { type: 'f', value: 1 },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 center;
uniform float amount;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  vec2 c = center * resolution;
  vec2 toward = c - vUv * resolution;
  vec4 color = vec4(0.0);
  float total = 0.0;
  for (float t = 0.0; t <= 40.0; t++) {
    float percent = t / 40.0;
    float weight = 4.0 * (percent - percent * percent);
    color += texture2D(inputTexture, vUv + toward * percent * amount / resolution) * weight;
    total += weight;
  }
  gl_FragColor = color / total;
}
`,
};
