import { basicVertexShader } from '../../render/shaders/basicVertexShader';
import type { ShaderDefinition } from '../../render/shaders/ShaderDefinition';
import { straightColorGlsl } from './straightColorGlsl';

/** Posterises each channel to 2^bits levels, rounding to the nearest level. */
export const ColorDepthShader: ShaderDefinition = {
  uniforms: {
    inputTexture: { type: 't', value: null },
    bits: { type: 'f', value: 16 },
  },
  vertexShader: basicVertexShader,
  fragmentShader: /* glsl */ `
uniform sampler2D inputTexture;
uniform float bits;
varying vec2 vUv;
${straightColorGlsl}
void main() {
  vec4 texel = texture2D(inputTexture, vUv);
  float levels = max(pow(2.0, bits), 1.0);
  gl_FragColor = vec4(floor(straightColor(texel) * levels + 0.5) / levels * texel.a, texel.a);
}
`,
};
