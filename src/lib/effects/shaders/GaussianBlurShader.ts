import { Vector2 } from 'three';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** One separable step: a 9-tap Gaussian read with 5 bilinear samples along `direction` (pixels). */
export const GaussianBlurShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    direction: { type: 'v2', value: new Vector2(0, 1) },
    resolution: { type: 'v2', value: new Vector2(1, 1) },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform vec2 direction;
uniform vec2 resolution;
varying vec2 vUv;

void main() {
  // The fragment's own pixel position, so steps of different radii stay aligned to texels.
  vec2 uv = gl_FragCoord.xy / resolution;
  vec2 off1 = 1.3846153846 * direction / resolution;
  vec2 off2 = 3.2307692308 * direction / resolution;
  vec4 color = texture2D(inputTexture, uv) * 0.2270270270;
  color += texture2D(inputTexture, uv + off1) * 0.3162162162;
  color += texture2D(inputTexture, uv - off1) * 0.3162162162;
  color += texture2D(inputTexture, uv + off2) * 0.0702702703;
  color += texture2D(inputTexture, uv - off2) * 0.0702702703;
  gl_FragColor = color;
}
`,
};
