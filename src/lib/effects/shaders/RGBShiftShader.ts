import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { basicVertexShader } from '../../render/shaders/basicVertexShader';

/** Red and blue read from either side of green along `angle`; the alphas add up, unclamped. */
export const RGBShiftShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    amount: { type: 'f', value: 0.005 },
    angle: { type: 'f', value: 0 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float amount;
uniform float angle;
varying vec2 vUv;

void main() {
  vec2 offset = amount * vec2(cos(angle), sin(angle));
  vec4 red = texture2D(inputTexture, vUv + offset);
  vec4 green = texture2D(inputTexture, vUv);
  vec4 blue = texture2D(inputTexture, vUv - offset);
  // Colour is alpha-scaled: each channel stays within the largest of the three coverages.
  gl_FragColor = vec4(red.r, green.g, blue.b, max(red.a, max(green.a, blue.a)));
}
`,
};
